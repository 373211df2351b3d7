import { generateSecret, generateURI, verify } from 'otplib'
import QRCode from 'qrcode'

/** The name the staff's authenticator apps show beside the account. */
const ISSUER = 'Zelto Fruit'

/** A code of the step before or after the current one is still taken: phones' clocks drift. */
const TOLERANCE_SECONDS = 30

export interface Enrolment {
  secret: string
  /** The `otpauth://` address that an authenticator app takes. */
  url: string
  /** The same address as a QR code, a PNG data URL. */
  qr: string
}

export async function newEnrolment(email: string): Promise<Enrolment> {
  const secret = generateSecret()
  const url = generateURI({ issuer: ISSUER, label: email, secret })
  return { secret, url, qr: await QRCode.toDataURL(url) }
}

/**
 * The time step of a code that the secret makes now, give or take a step, and that is later than the last
 * code accepted: a code works once.
 */
export async function acceptedStep(
  secret: string,
  code: string,
  lastStep: number,
  now: number,
): Promise<number | undefined> {
  if (!/^[0-9]{6}$/.test(code)) return undefined
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(now / 1000),
    epochTolerance: TOLERANCE_SECONDS,
    afterTimeStep: lastStep,
  })
  // The answer of a time-based check carries its step.
  return result.valid && 'timeStep' in result ? result.timeStep : undefined
}
