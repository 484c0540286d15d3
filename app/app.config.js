// app.json holds the configuration; this adds what comes from the build machine's settings.
// VELMORA_GOOGLE_SERVICES_FILE: path of the Firebase project's google-services.json (Android push).
// VELMORA_GOOGLE_SERVICE_INFO_PLIST: path of its GoogleService-Info.plist, for iOS builds that use
// Firebase; without it iOS push goes through APNs (see the README).
module.exports = ({ config }) => {
  const android = process.env.VELMORA_GOOGLE_SERVICES_FILE;
  const ios = process.env.VELMORA_GOOGLE_SERVICE_INFO_PLIST;
  return {
    ...config,
    android: { ...config.android, ...(android ? { googleServicesFile: android } : {}) },
    ios: { ...config.ios, ...(ios ? { googleServicesFile: ios } : {}) },
  };
};
