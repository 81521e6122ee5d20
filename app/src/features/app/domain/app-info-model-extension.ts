import type { AppInfoModel } from './app-info-model.ts';
import { FormatError } from '../../common/domain/resource/format-error.ts';

export function updateRequired(info: AppInfoModel): boolean {
  return info.version.isBefore(info.requiredVersion);
}

export function updateRecommended(info: AppInfoModel): boolean {
  return info.version.isBefore(info.recommendedVersion);
}

const urlSafeAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

// Filled on first use per installation id and never cleared; a failing id is not cached.
const sampleValues = new Map<string, number>();

/**
 * A number in [0, 1) fixed for the installation: the installation id read as URL-safe base64, two
 * characters (12 bits) at a time, of which the 128 bits after the first four are taken.
 */
export function sampleValue(installationId: string): number {
  const cached = sampleValues.get(installationId);
  if (cached !== undefined) return cached;
  if (installationId.length % 2 !== 0) {
    throw new FormatError(`Installation id of odd length: ${installationId.length}`);
  }
  let hex = '';
  for (let i = 0; i < installationId.length; i += 2) {
    const [high, low] = [installationId[i] as string, installationId[i + 1] as string].map((char) => {
      const value = urlSafeAlphabet.indexOf(char);
      if (value < 0) throw new FormatError(`Invalid character: ${char}`);
      return value;
    }) as [number, number];
    hex += (high * 64 + low).toString(16).padStart(3, '0');
  }
  if (hex.length < 33)
    throw new FormatError(`Installation id too short: ${installationId.length} characters`);
  const value = Number(BigInt('0x' + hex.slice(1, 33))) / 2 ** 128;
  sampleValues.set(installationId, value);
  return value;
}

/** Whether this installation's analytics go to the product-analytics service. */
export function shouldSample(info: AppInfoModel): boolean {
  return sampleValue(info.installationId) < info.sampleRate;
}
