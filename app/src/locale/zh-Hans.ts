/**
 * Simplified Chinese texts, also served for zh-Hant and as fallback for missing keys.
 */
export default {
  index: { check: '测评', course: '课程', me: '我的', tabBar: '主导航' },
  check: {
    groupType: '分类测评',
    projectList: '项目列表',
    projectDetail: '项目详情',
    buy: '购买服务',
    selectPerson: '选择人员',
    addPerson: '添加人员',
    selfCheckScale: '自测量表',
  },
};
