// The course a report in a middle band suggests: one of the catalogue's courses of the type that
// matches the scale's theme, else the first hot course. Only ever a suggestion: any failure gives
// none, and the report shows its general advice instead.
import { getCourseList, getCourseTypeList, getHotCourseList } from '@/api/courseApi';
import { getFileUrl } from '@/api/HttpApi';

export interface SuggestedCourse {
  id: string;
  name: string;
  title?: string;
  /** Full address of the picture, or ''. */
  picUrl: string;
}

// A scale's theme, told by words of its name, and the course type that speaks to it.
const THEMES: ReadonlyArray<[RegExp, string]> = [
  [/焦虑|压力|紧张/, '压力应对'],
  [/睡眠|失眠/, '睡眠改善'],
  [/抑郁|情绪|心境/, '情绪管理'],
  [/困扰|倦怠/, '压力应对'],
];

/** The name of the course type for a scale's name, or null when no theme is recognised. */
export function courseTypeFor(scaleName: string | undefined): string | null {
  const name = scaleName ?? '';
  for (const [words, type] of THEMES) if (words.test(name)) return type;
  return null;
}

interface CourseLike {
  id?: string;
  name?: string;
  title?: string;
  picUrl?: string;
}

function asCourse(c: CourseLike | undefined): SuggestedCourse | null {
  if (!c?.id || !c.name) return null;
  return { id: c.id, name: c.name, title: c.title, picUrl: c.picUrl ? getFileUrl(c.picUrl) : '' };
}

async function ofType(typeName: string): Promise<SuggestedCourse | null> {
  const types = await getCourseTypeList<{ id?: string; name?: string }[] | null>();
  const type = Array.isArray(types) ? types.find((t) => t.name === typeName) : undefined;
  if (!type?.id) return null;
  const page = await getCourseList<{ records?: CourseLike[] } | null>({
    pageNo: 1,
    pageSize: 1,
    courseTypeIds: `*${type.id}*`,
  });
  return asCourse(page?.records?.[0]);
}

async function firstHot(): Promise<SuggestedCourse | null> {
  const hot = await getHotCourseList<CourseLike[] | null>();
  return Array.isArray(hot) ? asCourse(hot[0]) : null;
}

export async function suggestCourse(scaleName: string | undefined): Promise<SuggestedCourse | null> {
  const typeName = courseTypeFor(scaleName);
  try {
    if (typeName) {
      const course = await ofType(typeName);
      if (course) return course;
    }
  } catch {
    // The type's list could not be had: the hot list may still answer.
  }
  try {
    return await firstHot();
  } catch {
    return null;
  }
}
