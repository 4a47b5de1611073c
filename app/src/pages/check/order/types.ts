// The assessment order as the order operations answer it (the fields these pages read).

export interface OrderScale {
  /**
   * Also the store product id when the order is paid by in-app purchase.
   */
  id: string;
  name?: string;
  type?: string;
  picUrl?: string;
  /**
   * `startPaymentOf` passes this to the payment page, not `orderPrice`; when absent, an empty text
   * goes instead.
   */
  currentPrice?: number | string;
}

export interface OrderPerson {
  id?: string;
  patientId?: string;
  relation?: string | number;
  depressionPatient?: {
    name?: string;
    gender?: string;
    birthDate?: string;
    phone?: string;
    [f: string]: unknown;
  };
}

export interface AssessmentOrder {
  id: string;
  orderStatus: string | number;
  scale?: OrderScale | null;
  orderPrice?: number | string;
  createTime?: string;
  reportId?: string | null;
  /**
   * In status 4 `detailButton` needs the id in here; `reportId` alone gives no button.
   */
  report?: { id?: string | null } | null;
  patientUser?: OrderPerson | null;
  payType?: string | number;
  payTime?: string;
}
