/** What stands in for a secret in the log; its length says nothing about the secret. */
export const SECRET_MASK = '******';

/**
 * The form of a command that may be logged. A Wi-Fi provisioning command keeps the name
 * and hides everything after its first "|" (the password); an authentication command
 * hides everything after "AUTH:" (the verification code). Matching ignores case and
 * leading blanks so that no variant of either command slips through unmasked.
 */
export function maskCommandForLog(command: string): string {
  const lead = command.length - command.trimStart().length;
  const head = command.slice(lead, lead + 5).toUpperCase();
  if (head === 'AUTH:') return command.slice(0, lead + 5) + SECRET_MASK;
  if (head === 'WIFI:') {
    const bar = command.indexOf('|', lead + 5);
    return bar < 0 ? command : command.slice(0, bar + 1) + SECRET_MASK;
  }
  return command;
}
