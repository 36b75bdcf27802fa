// What an Android build is made with: its versionCode and versionName from package.json's version, and the
// ads app id; a release also refuses the ads vendor's test ids unless they are meant. scripts/android-build.mjs
// hands the result to Gradle.
import { releaseAdProblems } from '../src/ads/release_ads.ts';

/** The pre-release labels, in the order they come before a release, and the first of their 30 codes. */
const STAGES = { alpha: 0, beta: 30, rc: 60 } as const;
const RELEASE_STAGE = 99;
/** The largest versionCode the store takes. */
const MAX_VERSION_CODE = 2_100_000_000;

const VERSION =
  /^(?<major>0|[1-9]\d*)\.(?<minor>0|[1-9]\d*)\.(?<patch>0|[1-9]\d*)(?:-(?<label>[a-z]+)\.(?<n>[1-9]\d*))?$/;

/**
 * major.minor.patch packed as ((major × 100 + minor) × 100 + patch) × 100 + stage, where the stage is 99 for
 * the release and 1–29, 31–59 and 61–89 for its alpha.N, beta.N and rc.N pre-releases: every version has
 * its own code, and a later version (in semver order) a larger one.
 */
export function versionCodeOf(version: string): number {
  const parts = VERSION.exec(version)?.groups;
  if (!parts) {
    throw new Error(
      `package.json version ${version} has no versionCode: write major.minor.patch, or a pre-release ` +
        'major.minor.patch-alpha.N, -beta.N or -rc.N (build metadata after "+" would repeat a versionCode)',
    );
  }
  const [major, minor, patch] = [parts.major, parts.minor, parts.patch].map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`package.json version ${version} has no versionCode: minor and patch stay below 100`);
  }
  let stage: number = RELEASE_STAGE;
  if (parts.label !== undefined) {
    const n = Number(parts.n);
    if (!Object.hasOwn(STAGES, parts.label) || n > 29) {
      throw new Error(
        `package.json version ${version} has no versionCode: a pre-release is alpha.N, beta.N or rc.N with N from 1 to 29`,
      );
    }
    stage = STAGES[parts.label as keyof typeof STAGES] + n;
  }
  const code = ((major * 100 + minor) * 100 + patch) * 100 + stage;
  if (code > MAX_VERSION_CODE) {
    throw new Error(
      `package.json version ${version} gives versionCode ${code}, above the store's ${MAX_VERSION_CODE}`,
    );
  }
  return code;
}

export interface AndroidBuildSettings {
  readonly versionCode: number;
  readonly versionName: string;
  /** Left out, the Gradle build uses the ads vendor's test app id. */
  readonly admobAppId?: string;
}

/** The settings of a debug or release build; a release with test ads it does not mean throws, saying why. */
export function androidBuildSettings(
  version: string,
  env: Readonly<Record<string, string | undefined>>,
  release: boolean,
): AndroidBuildSettings {
  const versionCode = versionCodeOf(version);
  if (release) {
    const problems = releaseAdProblems({
      appId: env.ADMOB_APP_ID,
      bannerId: env.VITE_AD_BANNER_ID,
      interstitialId: env.VITE_AD_INTERSTITIAL_ID,
      testAdsOnPurpose: env.QUENLO_RELEASE_TEST_ADS === '1',
    });
    if (problems.length > 0) {
      throw new Error(
        `A release build would show the ads vendor's test ads:\n${problems.map((line) => `  - ${line}`).join('\n')}\n` +
          'Set the real ids (environment or .env), or QUENLO_RELEASE_TEST_ADS=1 for a build meant to show test ads.',
      );
    }
  }
  const admobAppId = env.ADMOB_APP_ID?.trim() || undefined;
  return { versionCode, versionName: version, ...(admobAppId ? { admobAppId } : {}) };
}
