/*
 * Runs the course home, list and search pages against the started reference service and compares
 * the cards with the seed catalogue the expectations are built from. The service is started once
 * for all tests, while install() gives each one its own platform. Expected names are worked out
 * from the seed, so catalogue changes carry through without edits here.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { COURSES as SEEDED, COURSE_TYPES } from '../../../../server/src/seed/courses/catalogue';
import { startService, type Service } from '../../platform/serviceSession';
import type { TestPlatform } from '../../platform';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import Home from '@/pages/curriculum/curriculum.vue';
import List from '@/pages/curriculum/curriculumList.vue';
import Search from '@/pages/curriculum/searchCurriculum.vue';

// The course pages against the reference service, signed out: the catalogue's own records and the
// service's reading of the type and name patterns.

let service: Service;
let tp: TestPlatform;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
beforeEach(() => {
  tp = service.install();
});

const cardNames = (p: MountedPage) => p.wrapper.findAll('.course-item__name').map((w) => w.text());
/**
 * The first seeded type serves as the sample filter; the list test checks that it has courses.
 */
const [firstType] = COURSE_TYPES;

it('should show the seeded types and featured courses on the course home', async () => {
  const p = await mountPage(Home, { route: '/pages/curriculum/curriculum' });
  const cells = p.wrapper.findAll('.type-grid__name').map((w) => w.text());
  expect(cells).toEqual([...COURSE_TYPES.map((t) => t.name), '全部课程']);
  // Both sides are sorted, so the test fixes which courses are featured but not their order.
  expect(cardNames(p).sort()).toEqual(
    SEEDED.filter((c) => c.hot)
      .map((c) => c.name)
      .sort(),
  );
  expect(tp.ui.toasts).toEqual([]);
});

it('should list only the courses of the type the list was opened with', async () => {
  const p = await mountPage(List, {
    route: '/pages/curriculum/curriculumList',
    query: { id: firstType.id, name: firstType.name },
  });
  const wanted = SEEDED.filter((c) => c.typeIds.includes(firstType.id)).map((c) => c.name);
  // Guards against an empty match: with no course of this type, two empty lists would be equal and
  // prove nothing.
  expect(wanted.length).toBeGreaterThan(0);
  expect(cardNames(p).sort()).toEqual(wanted.sort());
  expect(tp.ui.toasts).toEqual([]);
});

// The results list builds its rows in the tasks after its reply: let those tasks run too.
async function settle(p: MountedPage): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await p.flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

it('should find a course by part of its name', async () => {
  const [course] = SEEDED;
  // Takes the third and fourth characters, so the match has to work inside the name, not just from
  // its start. The first seeded name must be longer than two characters, or the part would be
  // empty.
  const part = course.name.slice(2, 4);
  const p = await mountPage(Search, { route: '/pages/curriculum/searchCurriculum' });
  const input = p.wrapper.get('.van-search input');
  await input.setValue(part);
  await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
  await settle(p);
  expect(cardNames(p)).toContain(course.name);
  // The course being found is not enough: every other card must contain the part as well, which
  // shows that the filter was really applied.
  expect(cardNames(p).every((name) => name.includes(part))).toBe(true);
});
