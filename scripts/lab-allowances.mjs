// The platforms' own allowances for plain http: Android's network security configuration and
// iOS's App Transport Security. Both refuse cleartext by default; a test lab's named hosts get an
// exception each, and every other host stays refused. A build without lab hosts writes the strict
// form back, so an allowance never outlives the lab build that asked for it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const ANDROID_NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';

const escapeXml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function androidNetworkConfig(hosts) {
  const lab = hosts.length
    ? [
        '    <!-- Written by npm run build for the lab hosts of VELQUIRA_LAB_HOSTS. -->',
        '    <domain-config cleartextTrafficPermitted="true">',
        ...hosts.map(
          (host) => `        <domain includeSubdomains="false">${escapeXml(host)}</domain>`,
        ),
        '    </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Plain http is refused for every host; npm run build rewrites this file. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    ...lab,
    '</network-security-config>',
    '',
  ].join('\n');
}

const ATS_START = '\t<!-- Lab hosts, written by npm run build: -->';
const ATS_END = '\t<!-- End of the lab hosts. -->';
const ATS_BLOCK =
  /\n\t<!-- Lab hosts, written by npm run build: -->[\s\S]*?<!-- End of the lab hosts. -->/;

/** Info.plist with an ATS exception for each lab host, or with none. */
export function withAtsExceptions(plist, hosts) {
  const without = plist.replace(ATS_BLOCK, '');
  if (!hosts.length) return without;
  const domains = hosts.flatMap((host) => [
    `\t\t\t<key>${escapeXml(host)}</key>`,
    '\t\t\t<dict>',
    '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
    '\t\t\t\t<true/>',
    '\t\t\t\t<key>NSIncludesSubdomains</key>',
    '\t\t\t\t<false/>',
    '\t\t\t</dict>',
  ]);
  const block = [
    ATS_START,
    '\t<key>NSAppTransportSecurity</key>',
    '\t<dict>',
    '\t\t<key>NSExceptionDomains</key>',
    '\t\t<dict>',
    ...domains,
    '\t\t</dict>',
    '\t</dict>',
    ATS_END,
  ].join('\n');
  return without.replace(/\n<\/dict>\s*<\/plist>\s*$/, `\n${block}\n</dict>\n</plist>\n`);
}

/** Writes both allowances for `hosts` under `root`; returns what it says to the deployer. */
export function writeLabAllowances(root, hosts) {
  writeFileSync(join(root, ANDROID_NETWORK_CONFIG), androidNetworkConfig(hosts));
  const plistPath = join(root, IOS_INFO_PLIST);
  const plist = readFileSync(plistPath, 'utf8');
  const next = withAtsExceptions(plist, hosts);
  if (next !== plist) writeFileSync(plistPath, next);
  if (!hosts.length) return [];
  return [
    `Plain http allowed for the lab hosts ${hosts.join(', ')} only, in ${ANDROID_NETWORK_CONFIG} ` +
      `and ${IOS_INFO_PLIST}: this build is for the lab, not for a store.`,
  ];
}
