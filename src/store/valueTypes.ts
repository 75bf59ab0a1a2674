/** Type bytes of stored values. Record adapters under type number t use the byte 32 + t. */
export const ValueType = {
  none: 0,
  integer: 1,
  double: 2,
  bool: 3,
  text: 4,
  firstRecord: 32,
} as const;

/** The highest type number a record adapter may use (32 + 223 = 255). */
export const MAX_RECORD_TYPE_ID = 223;
