// The resources behind Cloud Messaging's default notification icon and colour (its config plugin
// only writes the manifest entries that point at them).
const fs = require('fs');
const path = require('path');

const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

const ICON_RESOURCE = 'notification_icon';
const COLOR_RESOURCE = 'notification_icon_color';

/** @type {import('expo/config-plugins').ConfigPlugin<{ icon: string, color: string }>} */
const withNotificationIcon = (config, { icon, color }) => {
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: COLOR_RESOURCE,
      value: color,
    });
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const drawables = path.join(platformProjectRoot, 'app/src/main/res/drawable');
      await fs.promises.mkdir(drawables, { recursive: true });
      await fs.promises.copyFile(
        path.resolve(projectRoot, icon),
        path.join(drawables, `${ICON_RESOURCE}.xml`),
      );
      return modConfig;
    },
  ]);
};

module.exports = withNotificationIcon;
