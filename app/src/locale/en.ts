/**
 * English texts by dotted key, compiled on first lookup; they must keep the key shape of the
 * zh-Hans table.
 */
export default {
  index: { check: 'Check', course: 'Course', me: 'Me', tabBar: 'Main' },
  check: {
    groupType: 'Classification assessment',
    projectList: 'Project list',
    projectDetail: 'Project details',
    buy: 'Purchase Services',
    selectPerson: 'Select personnel',
    addPerson: 'Add Person',
    selfCheckScale: 'Self check scale',
  },
};
