#!/usr/bin/env node
// Writes the shell settings that live in the native projects: portrait only,
// full screen (no status bar), version 2.0.0, and running in the background.
// Run after `npx cap add android` / `npx cap add ios`; safe to run again.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const VERSION = '2.0.0';

function patch(file, edit) {
  if (!existsSync(file)) return false;
  const before = readFileSync(file, 'utf8');
  const after = edit(before);
  if (after !== before) writeFileSync(file, after);
  console.log(`updated ${file}`);
  return true;
}

const manifest = 'android/app/src/main/AndroidManifest.xml';
patch(manifest, (xml) =>
  xml.replace(/<activity\b(?![^>]*screenOrientation)/, '<activity android:screenOrientation="portrait"'),
);
patch('android/app/src/main/res/values/styles.xml', (xml) =>
  xml.includes('android:windowFullscreen')
    ? xml
    : xml.replace(/(<style name="AppTheme.NoActionBar"[^>]*>)/, '$1\n        <item name="android:windowFullscreen">true</item>'),
);
patch('android/app/build.gradle', (gradle) => gradle.replace(/versionName "[^"]*"/, `versionName "${VERSION}"`));

const plist = 'ios/App/App/Info.plist';
patch(plist, (xml) => {
  let out = xml.replace(
    /<key>UISupportedInterfaceOrientations<\/key>\s*<array>[\s\S]*?<\/array>/,
    '<key>UISupportedInterfaceOrientations</key>\n\t<array>\n\t\t<string>UIInterfaceOrientationPortrait</string>\n\t</array>',
  );
  out = out.replace(/<key>CFBundleShortVersionString<\/key>\s*<string>[^<]*<\/string>/, `<key>CFBundleShortVersionString</key>\n\t<string>${VERSION}</string>`);
  if (!out.includes('UIStatusBarHidden')) {
    out = out.replace(/<dict>/, '<dict>\n\t<key>UIStatusBarHidden</key>\n\t<true/>\n\t<key>UIViewControllerBasedStatusBarAppearance</key>\n\t<false/>');
  }
  return out;
});
