/**
 * Plain-HTTP traffic: none, except to the one host of the local service when a build names one.
 * Android gets a network security config that permits cleartext for that host alone (and none
 * elsewhere; debug builds, which load their bundle from the bundler, any host); iOS gets App
 * Transport Security with only that host excepted.
 */
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const XML_NAME = 'network_security_config';

function networkSecurityXml(host) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    `    <domain includeSubdomains="false">${host}</domain>`,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

const DEBUG_XML = [
  '<?xml version="1.0" encoding="utf-8"?>',
  '<network-security-config>',
  '  <base-config cleartextTrafficPermitted="true" />',
  '</network-security-config>',
  '',
].join('\n');

function isIpAddress(host) {
  return /^[\d.]+$/.test(host) || host.includes(':');
}

/** @param {import('expo/config-plugins').ExpoConfig} config @param {{ host?: string }} props */
module.exports = function withCleartextHost(config, { host } = {}) {
  if (host && !/^[A-Za-z0-9.-]+$/.test(host)) throw new Error(`not a host name: ${host}`);

  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    // a blanket permission from anywhere else gives way to the one host below
    delete app.$['android:usesCleartextTraffic'];
    if (host) app.$['android:networkSecurityConfig'] = `@xml/${XML_NAME}`;
    else delete app.$['android:networkSecurityConfig'];
    return cfg;
  });

  if (host) {
    config = withDangerousMod(config, [
      'android',
      async (cfg) => {
        const write = async (variant, xml) => {
          const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', variant, 'res', 'xml');
          await fs.promises.mkdir(dir, { recursive: true });
          await fs.promises.writeFile(path.join(dir, `${XML_NAME}.xml`), xml);
        };
        await write('main', networkSecurityXml(host));
        // a debug build loads its bundle from the bundler over plain HTTP, wherever that runs
        await write('debug', DEBUG_XML);
        return cfg;
      },
    ]);
  }

  config = withInfoPlist(config, (cfg) => {
    /** @type {Record<string, unknown>} */
    const ats = { NSAllowsArbitraryLoads: false };
    if (host) {
      // App Transport Security takes no exception for an address given by number: the local network it is
      if (isIpAddress(host)) ats.NSAllowsLocalNetworking = true;
      else
        ats.NSExceptionDomains = {
          [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
        };
    }
    cfg.modResults.NSAppTransportSecurity = ats;
    return cfg;
  });

  return config;
};
