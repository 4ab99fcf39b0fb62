import type { Biometrics } from '../biometrics';
import { preferences } from '../preferences';
import {
  checkAuthenticatorData,
  checkClientData,
  checkSignature,
  counterAdvances,
  COSE_ES256,
  COSE_RS256,
  fromBase64Url,
  toBase64Url,
} from './webauthn_checks';

/** The credentials enrolled on this device, one per account, as JSON in the preferences. */
export const DEVICE_CREDENTIALS_KEY = 'rv_device_credentials';

const PROMPT_TIMEOUT_MS = 60_000;

interface EnrolledCredential {
  readonly userId: string;
  /** Base64url of the credential id. */
  readonly credentialId: string;
  /** Base64url of the SubjectPublicKeyInfo. */
  readonly publicKey: string;
  readonly algorithm: number;
  readonly signCount: number;
}

type Registry = Record<string, EnrolledCredential>;

async function readRegistry(): Promise<Registry> {
  const text = await preferences().getString(DEVICE_CREDENTIALS_KEY);
  if (!text) return {};
  try {
    const parsed = JSON.parse(text) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as Registry) : {};
  } catch {
    return {};
  }
}

async function writeRegistry(registry: Registry): Promise<void> {
  await preferences().setString(DEVICE_CREDENTIALS_KEY, JSON.stringify(registry));
}

function randomChallenge(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(32));
}

/** WebAuthn refuses an IP address as relying party id; such an origin cannot run the check. */
function relyingPartyId(): string | null {
  const host = location.hostname;
  if (!host || /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':')) return null;
  return host;
}

const bytes = (buffer: ArrayBuffer): Uint8Array<ArrayBuffer> => new Uint8Array(buffer);

/**
 * The device check over WebAuthn with the browser's platform authenticator (fingerprint,
 * face or device lock with user verification). Each account gets its own credential after a
 * password sign-in; the check of an account passes only for a fresh assertion of that
 * credential whose client data, authenticator data, counter and signature are verified here.
 */
export class WebAuthnBiometrics implements Biometrics {
  async isAvailable(): Promise<boolean> {
    try {
      if (relyingPartyId() == null || typeof PublicKeyCredential === 'undefined') return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  /** Someone who holds a credential enrolled on this device passed the check. */
  async authenticate(reason: string): Promise<boolean> {
    return (await this.identifyAccount(reason)) != null;
  }

  async enrolAccount(userId: string, accountLabel: string): Promise<boolean> {
    const rpId = relyingPartyId();
    if (rpId == null || typeof navigator.credentials?.create !== 'function') return false;
    try {
      const challenge = randomChallenge();
      const registry = await readRegistry();
      const existing = registry[userId];
      const credential = (await navigator.credentials.create({
        publicKey: {
          challenge,
          rp: { id: rpId, name: 'Ravelto' },
          user: { id: new TextEncoder().encode(userId), name: accountLabel, displayName: accountLabel },
          pubKeyCredParams: [
            { type: 'public-key', alg: COSE_ES256 },
            { type: 'public-key', alg: COSE_RS256 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'preferred',
          },
          excludeCredentials: existing
            ? [{ type: 'public-key', id: fromBase64Url(existing.credentialId) }]
            : [],
          timeout: PROMPT_TIMEOUT_MS,
          attestation: 'none',
        },
      })) as PublicKeyCredential | null;
      if (!credential) return false;
      const response = credential.response as AuthenticatorAttestationResponse;
      if (
        !checkClientData(response.clientDataJSON, {
          type: 'webauthn.create',
          challenge,
          origin: location.origin,
        })
      )
        return false;
      const facts = await checkAuthenticatorData(bytes(response.getAuthenticatorData()), rpId);
      const publicKey = response.getPublicKey();
      const algorithm = response.getPublicKeyAlgorithm();
      if (!facts || !publicKey || (algorithm !== COSE_ES256 && algorithm !== COSE_RS256)) return false;
      await writeRegistry({
        ...(await readRegistry()),
        [userId]: {
          userId,
          credentialId: toBase64Url(credential.rawId),
          publicKey: toBase64Url(publicKey),
          algorithm,
          signCount: facts.signCount,
        },
      });
      return true;
    } catch {
      // Refused, cancelled, or a credential of this account is already on the device.
      return false;
    }
  }

  async verifyAccount(userId: string, reason: string): Promise<boolean> {
    const entry = (await readRegistry())[userId];
    if (!entry) return false;
    return (await this.assert([entry], reason)) === userId;
  }

  async hasAccount(userId: string): Promise<boolean> {
    return (await readRegistry())[userId] != null;
  }

  async enrolledAccounts(): Promise<string[]> {
    return Object.keys(await readRegistry());
  }

  async identifyAccount(reason: string): Promise<string | null> {
    const entries = Object.values(await readRegistry());
    if (entries.length === 0) return null;
    return this.assert(entries, reason);
  }

  /**
   * One prompt over the given credentials; the id of the account whose credential answered
   * with a proof that passes every check, else null. Browsers show their own prompt text, so
   * the reason is not shown.
   */
  private async assert(entries: readonly EnrolledCredential[], _reason: string): Promise<string | null> {
    const rpId = relyingPartyId();
    if (rpId == null || typeof navigator.credentials?.get !== 'function') return null;
    try {
      const challenge = randomChallenge();
      const credential = (await navigator.credentials.get({
        publicKey: {
          challenge,
          rpId,
          allowCredentials: entries.map((e) => ({
            type: 'public-key' as const,
            id: fromBase64Url(e.credentialId),
          })),
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      if (!credential) return null;
      const credentialId = toBase64Url(credential.rawId);
      const entry = entries.find((e) => e.credentialId === credentialId);
      if (!entry) return null;
      const response = credential.response as AuthenticatorAssertionResponse;
      if (response.userHandle && new TextDecoder().decode(response.userHandle) !== entry.userId) return null;
      const clientData = bytes(response.clientDataJSON);
      if (!checkClientData(clientData, { type: 'webauthn.get', challenge, origin: location.origin }))
        return null;
      const authData = bytes(response.authenticatorData);
      const facts = await checkAuthenticatorData(authData, rpId);
      if (!facts || !counterAdvances(entry.signCount, facts.signCount)) return null;
      const signed = await checkSignature(
        fromBase64Url(entry.publicKey),
        entry.algorithm,
        authData,
        clientData,
        bytes(response.signature),
      );
      if (!signed) return null;
      const registry = await readRegistry();
      const current = registry[entry.userId];
      if (current && current.credentialId === entry.credentialId) {
        await writeRegistry({ ...registry, [entry.userId]: { ...current, signCount: facts.signCount } });
      }
      return entry.userId;
    } catch {
      // Cancelled, timed out or refused: the check was not passed.
      return null;
    }
  }
}
