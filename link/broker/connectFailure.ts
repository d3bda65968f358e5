import { errorText } from '../../core/errors';

/** Texts and codes that mean the broker's name could not be looked up (as phones and Node report them). */
const LOOKUP_TEXTS = ['No address associated with hostname', 'Failed host lookup'];
const LOOKUP_CODES = ['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_NODATA', 'EAI_FAIL'];

/** Whether an opening failed on the name lookup, judged by its text or its code. */
export function isLookupFailure(err: unknown): boolean {
  const text = errorText(err);
  if (LOOKUP_TEXTS.some((t) => text.includes(t))) return true;
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && LOOKUP_CODES.includes(code)) return true;
  return LOOKUP_CODES.some((c) => new RegExp(`\\b${c}\\b`).test(text));
}

/** "MQTT 连接失败", then the last return code and the last error, each when known. */
export function connectFailureLine(returnCode: string | null, error: unknown): string {
  let line = 'MQTT 连接失败';
  if (returnCode !== null) line += '，返回码: ' + returnCode;
  if (error !== null && error !== undefined) line += '，错误: ' + errorText(error);
  return line;
}

export const DNS_HINT = '当前手机网络DNS解析失败，请切换网络后重试远程控制';

/**
 * Texts and codes of a certificate outside its validity window, as Node's TLS and Android's
 * certificate path check report them: the phone's date is wrong far more often than the broker's.
 */
const CERT_TIME_TEXTS = [
  'certificate is not yet valid',
  'certificate has expired',
  'timestamp check failed',
  'CertificateNotYetValidException',
  'CertificateExpiredException',
];
const CERT_TIME_CODES = ['CERT_NOT_YET_VALID', 'CERT_HAS_EXPIRED'];

/** Whether an opening failed because the broker's certificate is not valid at the phone's time. */
export function isCertificateTimeFailure(err: unknown): boolean {
  const text = errorText(err);
  if (CERT_TIME_TEXTS.some((t) => text.includes(t))) return true;
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CERT_TIME_CODES.includes(code);
}

export const CERT_TIME_HINT =
  '远程服务器证书未生效或已过期：请检查手机的日期和时间（建议开启自动设置时间）后重试';
