// Pure rules of the payment page.

/** The order type the payment service is told: "course" for type 1, "scale" for anything else. */
export function orderTypeOf(type: string | number | null | undefined): 'course' | 'scale' {
  return type !== null && type !== undefined && type !== '' && Number(type) === 1 ? 'course' : 'scale';
}

/** Remaining time as "MM分SS秒". */
export function formatLimit(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 60))}分${two(s % 60)}秒`;
}

/** The WeChat prepay record as the payment service answers it. */
export interface WxPrepay {
  appid: string;
  nonceStr: string;
  packageVal: string;
  partnerId: string;
  prepayId: string;
  timestamp: string;
  sign: string;
}

/** The seven keys the WeChat channel takes, mapped from the prepay record. */
export function wxOrderInfo(p: WxPrepay): Record<string, string> {
  return {
    appid: p.appid,
    noncestr: p.nonceStr,
    package: p.packageVal,
    partnerid: p.partnerId,
    prepayid: p.prepayId,
    timestamp: p.timestamp,
    sign: p.sign,
  };
}
