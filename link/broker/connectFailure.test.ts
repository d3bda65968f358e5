import { isCertificateTimeFailure } from './connectFailure';

const nodeError = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('a certificate outside its dates, told apart from other TLS failures', () => {
  it.each<[string, unknown, boolean]>([
    ['Node, not yet valid', nodeError('certificate is not yet valid', 'CERT_NOT_YET_VALID'), true],
    ['Node, expired', nodeError('certificate has expired', 'CERT_HAS_EXPIRED'), true],
    [
      'Android, the path check',
      new Error('java.security.cert.CertPathValidatorException: timestamp check failed'),
      true,
    ],
    [
      'Android, the cause named',
      'java.security.cert.CertificateNotYetValidException: Certificate not valid until …',
      true,
    ],
    [
      'Node, an untrusted CA',
      nodeError('unable to verify the first certificate', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'),
      false,
    ],
    [
      'Android, an untrusted CA',
      new Error(
        'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      false,
    ],
    [
      'a wrong host name',
      nodeError("Hostname/IP does not match certificate's altnames", 'ERR_TLS_CERT_ALTNAME_INVALID'),
      false,
    ],
    ['a failed lookup', nodeError('getaddrinfo ENOTFOUND broker.example', 'ENOTFOUND'), false],
    ['nothing', null, false],
  ])('%s → %s', (_name, err, expected) => {
    expect(isCertificateTimeFailure(err)).toBe(expected);
  });
});
