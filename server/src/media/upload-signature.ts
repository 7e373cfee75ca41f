/*
 * Builds the upload and public addresses of a media key and checks upload signatures. Signing and
 * checking share one HMAC over key, expiry and type, so changing one of them makes the signature
 * fail.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../settings.ts';

export type UploadGrant = { key: string; expires: number; type: string };

function signatureOf(secret: string, grant: UploadGrant): Buffer {
  return createHmac('sha256', secret).update(`upload\n${grant.key}\n${grant.expires}\n${grant.type}`).digest();
}

/** The address a client PUTs the bytes to: valid for this key, type and time only. */
export function uploadUrlFor(settings: Settings, grant: UploadGrant): string {
  const query = new URLSearchParams({
    expires: String(grant.expires),
    type: grant.type,
    sig: signatureOf(settings.signingSecret, grant).toString('base64url'),
  });
  return `${settings.publicBaseUrl}/media/upload/${grant.key}?${query.toString()}`;
}

export function publicUrlFor(settings: Settings, key: string): string {
  return `${settings.publicBaseUrl}/media/files/${key}`;
}

/**
 * Does not look at the clock, so the caller must compare grant.expires itself.
 */
export function isValidSignature(settings: Settings, grant: UploadGrant, signature: string): boolean {
  const expected = signatureOf(settings.signingSecret, grant);
  const given = Buffer.from(signature, 'base64url');
  // timingSafeEqual throws on unequal lengths, so the length is compared first.
  return given.length === expected.length && timingSafeEqual(given, expected);
}
