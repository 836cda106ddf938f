'use strict';

/**
 * Tells the calling app build whether it has to update, may update or can stay, by comparing its
 * versionCode with the release read from the store. Off the production channel the latest fields
 * are blank and the forced flag is off.
 */
const { currentRelease } = require('../lib/app-release');

module.exports = {
  /** Asked without a token: the flags follow the request's versionCode. */
  async getAppUpdateInfo(ctx) {
    const { channel = 'production', appVersion, runtimeVersion } = ctx.params;
    // A missing or non-integer versionCode, a string such as "7" included, counts as build 1.
    const versionCode = Number.isInteger(ctx.params.versionCode) ? ctx.params.versionCode : 1;
    const release = currentRelease(ctx.store);
    // Releases are published on the production channel only.
    const published = channel === 'production';
    const latestVersionCode = published ? release.latestVersionCode : 0;
    // With a minimum of 5 and a latest of 8, build 4 is forced, build 6 gets the optional flag and
    // build 8 neither.
    const force = published && versionCode < release.minSupportedVersionCode;
    return {
      shouldForcePackageUpdate: force,
      shouldOptionalPackageUpdate: !force && versionCode < latestVersionCode,
      enableOta: release.enableOta,
      currentAppVersion: typeof appVersion === 'string' ? appVersion : '',
      currentVersionCode: versionCode,
      currentRuntimeVersion: typeof runtimeVersion === 'string' ? runtimeVersion : '',
      latestAppVersion: published ? release.latestAppVersion : '',
      latestVersionCode,
      latestRuntimeVersion: published ? release.latestRuntimeVersion : '',
      minSupportedVersionCode: release.minSupportedVersionCode,
      packageUrl: release.packageUrl,
      storeUrl: release.storeUrl,
      updateTitle: release.updateTitle,
      updateMessage: release.updateMessage,
    };
  },
};
