// The order records of the order lists: course orders and the shared unpaid-order record.

/** The course of a course order (the fields the order pages read). */
export interface OrderCourse {
  id: string;
  name?: string;
  picUrl?: string;
  currentPrice?: number | string;
}

export interface CourseOrder {
  id: string;
  courseId?: string;
  orderStatus: string | number;
  orderPrice?: number | string;
  payType?: string | number;
  source?: string | number;
  createTime?: string;
  payTime?: string;
  /** Absent when the course no longer exists. */
  appCourse?: OrderCourse | null;
}

/** "depression" an assessment order, "course" a course order. */
export type { GoodsType } from '@/api/userApi';

/** An order awaiting payment, of either kind. */
export interface UnpaidOrder {
  id: string;
  goodsType: string;
  /** The scale or course bought; also its in-app purchase product. */
  goodsId: string;
  goodsName?: string;
  orderPrice?: number | string;
  picUrl?: string;
  createTime?: string;
}
