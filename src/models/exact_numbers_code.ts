// What exact_numbers.ts loads: the JSON number decoding and the exact decimals.
export { isLosslessNumber, isSafeNumber, LosslessNumber, parse, stringify } from 'lossless-json';
export { ExactDecimal, toDecimal } from './exact_decimal';
