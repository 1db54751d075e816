/** Real-name certification on the stand-in: the face service's certify ids and the profile rows. */

export interface FaceCertification {
  userId: number;
  realName: string;
  idCard: string;
  /** Set by the face check screen's verdict. */
  passed: boolean;
  /** Set once a profile write has taken it: one verification certifies once. */
  used: boolean;
  issuedAt: number;
}

/** What a certification writes into a collector's profile row. */
export interface CertifiedProfile {
  real_name: string;
  idcard: string;
  face_image: string;
  idcard_front_image: string;
  idcard_back_image: string;
  alipay: string;
  is_certified: number;
}

export interface CertificationSeed {
  /** Certify id → its verification. */
  certifications: Map<string, FaceCertification>;
  /** Profile rows by user id, as far as a certification has written them. */
  profiles: Map<number, Partial<CertifiedProfile>>;
}

export function seedCertification(): CertificationSeed {
  return { certifications: new Map(), profiles: new Map() };
}
