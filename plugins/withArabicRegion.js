// The app speaks Arabic only: its iOS development region (the language of its own texts and
// the fallback for system ones) is Arabic, in the Info.plist and in the Xcode project.
const { withInfoPlist, withXcodeProject } = require('expo/config-plugins');

const REGION = 'ar';

module.exports = function withArabicRegion(config) {
  config = withInfoPlist(config, (mod) => {
    mod.modResults.CFBundleDevelopmentRegion = REGION;
    return mod;
  });
  return withXcodeProject(config, (mod) => {
    const project = mod.modResults.getFirstProject().firstProject;
    project.developmentRegion = REGION;
    const known = project.knownRegions ?? [];
    if (!known.includes(REGION)) project.knownRegions = [...known, REGION];
    return mod;
  });
};
