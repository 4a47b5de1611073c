import { Type, type Static } from '@sinclair/typebox';
import { IdText } from './ids.ts';

// Account service: sign-in, session, profile, unpaid orders, cancellation, installer and patch.

/**
 * The user record; `token` only in the answer of `codeLogin`, `avatarUrl` (the stored path, as
 * `updateUserInfo` takes it) and `avatarSrc` (a short-lived address to show it) absent without an avatar.
 */
export const UserRecord = Type.Object({
  id: Type.String(),
  phone: Type.String(),
  nickName: Type.String(),
  avatarUrl: Type.Optional(Type.String()),
  avatarSrc: Type.Optional(Type.String()),
  token: Type.Optional(Type.String()),
});
export type UserRecord = Static<typeof UserRecord>;

/** `getCode`: the mobile number enciphered with the shared text cipher (hex). */
export const SmsCodeQuery = Type.Object({ phone: Type.String({ minLength: 1, maxLength: 256 }) });
export type SmsCodeQuery = Static<typeof SmsCodeQuery>;

/** `codeLogin` (form-encoded): the plain number and the SMS code. */
export const CodeLoginBody = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  code: Type.String({ maxLength: 32 }),
});
export type CodeLoginBody = Static<typeof CodeLoginBody>;

/** `updateUserInfo`: one of the two fields per call. */
export const UpdateUserBody = Type.Object({
  nickName: Type.Optional(Type.String({ maxLength: 200 })),
  avatarUrl: Type.Optional(Type.String({ maxLength: 300 })),
});
export type UpdateUserBody = Static<typeof UpdateUserBody>;

/** Order kind as unpaid orders and cancellation name it. */
export const GoodsType = Type.Union([Type.Literal('depression'), Type.Literal('course')]);
export type GoodsType = Static<typeof GoodsType>;

/** One element of `getUnpayOrder`. */
export const UnpaidOrderRecord = Type.Object({
  id: Type.String(),
  goodsType: GoodsType,
  goodsId: Type.String(),
  goodsName: Type.String(),
  orderPrice: Type.Number(),
  picUrl: Type.String(),
  createTime: Type.Optional(Type.String()),
});
export type UnpaidOrderRecord = Static<typeof UnpaidOrderRecord>;

export const CancelOrderQuery = Type.Object({ id: IdText, goodsType: GoodsType });
export type CancelOrderQuery = Static<typeof CancelOrderQuery>;

export const AppPlatform = Type.Union([Type.Literal('Android'), Type.Literal('iOS')]);
export type AppPlatform = Static<typeof AppPlatform>;

export const InstallerQuery = Type.Object({ platform: AppPlatform });
export type InstallerQuery = Static<typeof InstallerQuery>;

/** The latest installer of a platform (`checkVersion`). */
export const VersionRecord = Type.Object({
  appVersion: Type.String(),
  appUrl: Type.String(),
  upgradePrompt: Type.String(),
  /** 0 may be closed, 1 forced with automatic install, other values forced without. */
  forcedUpdateFlag: Type.Number(),
});
export type VersionRecord = Static<typeof VersionRecord>;

export const PatchQuery = Type.Object({ appCode: Type.String({ minLength: 1, maxLength: 32 }) });
export type PatchQuery = Static<typeof PatchQuery>;

/** The resource patch for an installed version; `sha256` is the package's hex digest. */
export const PatchRecord = Type.Object({
  appCode: Type.String(),
  appUrl: Type.String(),
  sha256: Type.String(),
});
export type PatchRecord = Static<typeof PatchRecord>;

/** The WeChat identity operations (refused by this service). */
export const OpenIdCodeQuery = Type.Object({ code: Type.Optional(Type.String({ maxLength: 200 })) });
export const OpenIdBody = Type.Object({ openId: Type.Optional(Type.String({ maxLength: 200 })) });

/**
 * `exportMyData`: everything the service holds about the caller, as records of its own tables
 * (no session tokens, codes or other users' rows). `format` names this layout.
 */
export const MyDataExport = Type.Object({
  format: Type.Literal('tavoro-export-1'),
  exportedAt: Type.String(),
  account: Type.Record(Type.String(), Type.Unknown()),
  persons: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  scaleOrders: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  courseOrders: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  payments: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  reports: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  videoTasks: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  files: Type.Array(Type.Record(Type.String(), Type.Unknown())),
  learning: Type.Array(Type.Record(Type.String(), Type.Unknown())),
});
export type MyDataExport = Static<typeof MyDataExport>;
