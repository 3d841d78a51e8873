import { Type } from '@sinclair/typebox';
import { Refusal } from '../../envelope';
import { WholeNumber } from '../../validation';

export const MAX_PAGE_SIZE = 100;

const KEYWORD_REFUSAL = '请求参数错误：details 应为文本';
export const KEYWORD_MAX = 100;
const KEYWORD_TOO_LONG = `请求参数错误：details 长度不能超过 ${KEYWORD_MAX}`;
const STATUS_REFUSAL = '请求参数错误：sysFlowStatus 应为文本数组';

/** The body of POST "/wo/repair/pageByType"; unknown keys are ignored. */
export const OrderListBody = Type.Object(
  {
    /** An `OrderListType`. */
    type: WholeNumber({ field: 'type', min: 1, max: 4 }),
    pageNum: WholeNumber({ field: 'pageNum', min: 1, max: 1_000_000, fallback: 1 }),
    pageSize: WholeNumber({ field: 'pageSize', min: 1, max: MAX_PAGE_SIZE, fallback: 20 }),
    /** The keyword; blank reads as none. */
    details: Type.Optional(
      Type.Transform(Type.Union([Type.String(), Type.Null()], { refusal: KEYWORD_REFUSAL }))
        .Decode((v) => {
          const keyword = v?.trim() || undefined;
          // SQLite refuses LIKE patterns past 50,000 bytes; no search is a tenth that long.
          if (keyword && keyword.length > KEYWORD_MAX) throw new Refusal(KEYWORD_TOO_LONG, 400);
          return keyword;
        })
        .Encode((v) => v ?? null),
    ),
    /** Codes of `sys_flow_status`, one or a list; none (or only blanks): no filter. */
    sysFlowStatus: Type.Optional(
      Type.Transform(
        Type.Union([Type.String(), Type.Array(Type.String()), Type.Null()], {
          refusal: STATUS_REFUSAL,
        }),
      )
        .Decode((v) => {
          const codes = (v === null ? [] : Array.isArray(v) ? v : [v])
            .map((s) => s.trim())
            .filter(Boolean);
          return codes.length > 0 ? codes : undefined;
        })
        .Encode((v) => v ?? null),
    ),
  },
  // A body that is no object holds no type.
  { refusal: '请求参数错误：type 不能为空' },
);
