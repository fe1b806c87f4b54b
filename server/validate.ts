import { ApiError, type HandlerContext } from './api';
import { tooLongText, type InputLimit } from '../wire/inputLimits';

/**
 * Readers of operation arguments. Query values arrive as text, JSON bodies as typed values;
 * both forms are accepted. A value that does not fit is refused with code 400.
 */
type Args = Record<string, unknown>;

function invalid(name: string): ApiError {
  return new ApiError(400, `参数${name}无效`);
}

function missing(name: string): ApiError {
  return new ApiError(400, `缺少参数${name}`);
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

export interface TextRule {
  max?: number;
  min?: number;
  pattern?: RegExp;
  /** The refusal of a text longer than `max` (by default one naming the field). */
  tooLong?: string;
  /** The refusal of a text that does not match `pattern`. */
  malformed?: string;
}

/** The rule of an input the user types: its length from the shared table, refused in a sentence. */
export function limitRule(limit: InputLimit, rule: TextRule = {}): TextRule {
  return { ...rule, max: limit.max, tooLong: tooLongText(limit) };
}

export function optionalText(args: Args, name: string, rule: TextRule = {}): string | undefined {
  const value = args[name];
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') throw invalid(name);
  const text = String(value);
  const length = [...text].length;
  if (length > (rule.max ?? 255)) throw rule.tooLong ? new ApiError(400, rule.tooLong) : invalid(name);
  if (length < (rule.min ?? 0)) throw invalid(name);
  if (rule.pattern && !rule.pattern.test(text)) throw rule.malformed ? new ApiError(400, rule.malformed) : invalid(name);
  return text;
}

export function requiredText(args: Args, name: string, rule: TextRule = {}): string {
  const text = optionalText(args, name, rule);
  if (text === undefined) throw missing(name);
  return text;
}

export interface IntRule {
  min?: number;
  max?: number;
}

export function optionalInt(args: Args, name: string, rule: IntRule = {}): number | undefined {
  const value = args[name];
  if (isAbsent(value)) return undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n)) throw invalid(name);
  if (n < (rule.min ?? Number.MIN_SAFE_INTEGER) || n > (rule.max ?? Number.MAX_SAFE_INTEGER)) throw invalid(name);
  return n;
}

export function requiredInt(args: Args, name: string, rule: IntRule = {}): number {
  const n = optionalInt(args, name, rule);
  if (n === undefined) throw missing(name);
  return n;
}

export function optionalBool(args: Args, name: string): boolean | undefined {
  const value = args[name];
  if (isAbsent(value)) return undefined;
  if (value === true || value === 'true') return true;
  if (value === false || value === 'false') return false;
  throw invalid(name);
}

/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export const MOBILE = /^1[3-9]\d{9}$/;

/** The id appended to the path of an operation. */
export function idOf(ctx: HandlerContext): number {
  const id = ctx.id ?? '';
  if (!/^[1-9]\d{0,14}$/.test(id)) throw new ApiError(400, '参数id无效');
  return Number(id);
}
