// The Android app's release hardening, read from the files a phone build is made of: the
// Capacitor settings, the manifest, the network security config the sync writes and the release
// guard of the Gradle build. (The JavaScript a release ships: android-release.test.ts.)
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';

import { capacitorConfig, DEV_SERVER_URL, DEV_SWITCH, isDevelopmentSync } from '../capacitor.config';
import {
  cleartextPlan,
  DEVELOPMENT_MARKER,
  mayBePlainHttp,
  networkSecurityConfig,
  TEST_BUILD_MARKERS,
} from './android-settings';

// (The DOM environment has its own URL class, which fileURLToPath does not take.)
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'android/app');
const main = join(app, 'src/main');

const parser = new DOMParser();
/**
 * DOMParser doesn't throw on malformed XML. It returns a document holding a parsererror element,
 * in which the lookups below would find nothing, so checks that something is absent would pass.
 * Throwing here turns a broken file into a failure.
 */
function xml(text: string): Document {
  const doc = parser.parseFromString(text, 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`not well-formed XML: ${error.textContent}`);
  return doc;
}
const read = (path: string) => readFileSync(path, 'utf8');
/**
 * Parsed once while the module loads, so a missing or malformed manifest fails the whole file
 * before a test runs. The tests share this document and only read it.
 */
const manifest = xml(read(join(main, 'AndroidManifest.xml')));
/**
 * Finds descendants at any depth, in document order. The spread turns the live collection into a
 * plain array, which the callers filter and map.
 */
const all = (doc: Document | Element, tag: string) => [...doc.getElementsByTagName(tag)];
/**
 * A missing element and a missing attribute both give null, so an expected string fails cleanly in
 * either case. Names are matched as written in the file, with their android: or tools: prefix.
 */
const attr = (el: Element | undefined, name: string) => el?.getAttribute(name) ?? null;

describe('the Capacitor settings', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['true', false],
    ['yes', false],
    ['1', true],
  ])(`${DEV_SWITCH}=%s makes a development sync: %s`, (value, development) => {
    // The undefined row passes an environment without the key at all, while the '' row passes one
    // where it is set but empty. Only the exact string '1' switches development on, so 'true' and
    // 'yes' still give a release.
    expect(isDevelopmentSync(value === undefined ? {} : { [DEV_SWITCH]: value })).toBe(development);
  });

  it('of a release: no web-view debugging, no bridge logging, no mixed content, the bundled page', () => {
    const release = capacitorConfig(false);
    // toBe(false) also fails when the setting is left out, so a release has to state it instead of
    // relying on a default.
    expect(release.android?.webContentsDebuggingEnabled).toBe(false);
    expect(release.android?.allowMixedContent).toBe(false);
    expect(release.loggingBehavior).toBe('none');
    expect(release.android?.loggingBehavior).toBe('none');
    // These three would pass too if there were no server section. The hostname check after them
    // proves that there is one.
    expect(release.server?.url).toBeUndefined();
    expect(release.server?.cleartext).toBeUndefined();
    expect(release.server?.allowNavigation).toBeUndefined();
    expect(release.server?.hostname).toBe('localhost');
  });

  it('of a development sync: the dev server on the loopback, debugging and logging, still no mixed content', async () => {
    const dev = capacitorConfig(true);
    // A missing address becomes '', on which the URL constructor throws, so the test cannot pass
    // without a dev server address.
    expect(new URL(dev.server?.url ?? '').hostname).toBe('127.0.0.1');
    expect(dev.server?.url).toBe(DEV_SERVER_URL);
    expect(dev.android?.webContentsDebuggingEnabled).toBe(true);
    expect(dev.loggingBehavior).toBe('debug');
    expect(dev.android?.allowMixedContent).toBe(false);
    // Apart from these, both are the same app.
    const { server: _s, android: _a, loggingBehavior: _l, ...devRest } = dev;
    // The three sections that may differ are taken off both configurations and the rest is
    // compared whole. A new top-level setting that varies between the two kinds of sync fails here
    // until it is named in this list.
    const { server: _rs, android: _ra, loggingBehavior: _rl, ...releaseRest } = capacitorConfig(false);
    expect(devRest).toEqual(releaseRest);
  });
});

describe('the manifest', () => {
  const application = all(manifest, 'application')[0];
  const activity = all(manifest, 'activity')[0];

  it('turns backup off, reads the network security config, never allows cleartext by itself', () => {
    expect(attr(application, 'android:allowBackup')).toBe('false');
    expect(attr(application, 'android:fullBackupContent')).toBe('false');
    expect(attr(application, 'android:networkSecurityConfig')).toBe('@xml/network_security_config');
    // Android 7 and later ignore this attribute when a network security config is present. It
    // still counts on Android 6, which doesn't know that config.
    expect(attr(application, 'android:usesCleartextTraffic')).toBe('false');
    // Has to be absent, not 'false': the Android Gradle plugin sets it by build type. The checks
    // above already prove that the application element exists, so this null means a missing
    // attribute.
    expect(attr(application, 'android:debuggable')).toBeNull();
    // Android 12 and later: every domain is left out of the cloud backup and the device transfer.
    expect(attr(application, 'android:dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = xml(read(join(main, 'res/xml/data_extraction_rules.xml')));
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = all(rules, kind)[0];
      expect(section, kind).toBeDefined();
      // One include would turn the section round, from everything except the excluded domains to
      // only what is included. The excludes are sorted before comparing, so their order in the
      // file is free.
      expect(all(section!, 'include')).toHaveLength(0);
      expect(all(section!, 'exclude').map((e) => attr(e, 'domain')).sort()).toEqual(
        ['database', 'external', 'file', 'root', 'sharedpref'],
      );
    }
  });

  it('is right to left and portrait only', () => {
    expect(attr(application, 'android:supportsRtl')).toBe('true');
    // With exactly one activity in the app's manifest, the orientation read from the first one
    // holds for all that it declares.
    expect(all(manifest, 'activity')).toHaveLength(1);
    expect(attr(activity, 'android:screenOrientation')).toBe('portrait');
  });

  // What the plugins declare is merged in; the app keeps what it uses and removes the rest.
  const pluginPermissions = () => {
    // Imitates the manifest merge without running Gradle: it gathers the permissions requested by
    // the manifest of each installed runtime dependency. The packages must be installed for it to
    // find them.
    const pkg = JSON.parse(read(join(root, 'package.json'))) as { dependencies: Record<string, string> };
    const found = new Set<string>();
    for (const name of Object.keys(pkg.dependencies)) {
      let text: string;
      try {
        // Only the read is inside the try. A package without an Android manifest is skipped, but
        // one whose manifest is malformed still throws from xml() below.
        text = read(join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml'));
      } catch {
        continue;
      }
      for (const p of all(xml(text), 'uses-permission')) found.add(attr(p, 'android:name') ?? '');
    }
    return found;
  };

  it('asks for the permissions the plugins need and no more', () => {
    const declared = all(manifest, 'uses-permission');
    // tools:node="remove" is an instruction to the manifest merger: the entry requests nothing
    // itself and strips that permission from what the libraries bring in. The app's entries are
    // therefore split into those it asks for and those it takes out.
    const kept = declared.filter((p) => attr(p, 'tools:node') !== 'remove').map((p) => attr(p, 'android:name'));
    const removed = declared.filter((p) => attr(p, 'tools:node') === 'remove').map((p) => attr(p, 'android:name'));
    expect(kept.sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
    expect(removed.sort()).toEqual(['android.permission.RECEIVE_BOOT_COMPLETED', 'android.permission.SCHEDULE_EXACT_ALARM']);
    // The set joins the app's own and the plugins' permissions without duplicates, then drops the
    // removed ones. WAKE_LOCK, for instance, is not in the app's list and so comes from a plugin,
    // while SCHEDULE_EXACT_ALARM is dropped even if a plugin asks for it. A new dependency that
    // brings another permission fails here.
    const merged = new Set([...kept, ...pluginPermissions()].filter((p) => !removed.includes(p)));
    expect([...merged].sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      // The network plugin: whether the phone is online at all.
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WAKE_LOCK',
    ]);
  });

  it('lets the link opener ask about web pages, the dialler and the payment provider’s app', () => {
    // Since Android 11 an app sees other apps' handlers only for the intents it lists under
    // queries. A manifest without that element makes this line throw.
    const queried = all(all(manifest, 'queries')[0]!, 'intent').map((intent) => ({
      action: attr(all(intent, 'action')[0], 'android:name'),
      scheme: attr(all(intent, 'data')[0], 'android:scheme'),
    }));
    // every() is true for an empty list; the four schemes expected next rule that case out.
    expect(queried.every((q) => q.action === 'android.intent.action.VIEW')).toBe(true);
    expect(queried.map((q) => q.scheme).sort()).toEqual(['aps', 'http', 'https', 'tel']);
  });
});

describe('the network security config', () => {
  // Mixes plain and TLS addresses on purpose: of the settings that may be plain, two are http and
  // two https, and one tile address is http although tiles may not be. Each test overrides just
  // what it varies.
  const release = {
    VITE_API_BASE: 'https://api.example.test/api/',
    VITE_POINTS_BASE: 'http://old.example.test/',
    VITE_IMAGE_BASE: 'http://pictures.example.test/images/',
    VITE_CLUB_IMAGE_BASE: 'https://cdn.example.test/club/',
    VITE_TILE_URL_PUBLIC: 'https://tiles.example.test/{z}/{x}/{y}.png',
    VITE_TILE_URL_SERVICE: 'http://tiles.example.test/tile/{z}/{x}/{y}.png',
    VITE_REALTIME_HOST: 'socket.example.test',
    VITE_REALTIME_API_BASE: 'https://realtime.example.test/',
    VITE_SITE_ADDRESS: 'www.example.test',
  };

  // Reduces the generated XML to what the phone acts on: the default for cleartext, the trust
  // anchors anywhere in the document, and a flat list of the hosts allowed cleartext. Host text
  // comes back with its entities decoded.
  function parsed(text: string) {
    const doc = xml(text);
    const base = all(doc, 'base-config')[0];
    return {
      baseCleartext: attr(base, 'cleartextTrafficPermitted'),
      anchors: all(doc, 'certificates').map((c) => attr(c, 'src')),
      cleartextHosts: all(doc, 'domain-config')
        .filter((d) => attr(d, 'cleartextTrafficPermitted') === 'true')
        .flatMap((d) => all(d, 'domain'))
        .map((d) => ({ host: d.textContent, subdomains: attr(d, 'includeSubdomains') })),
    };
  }

  it('names which settings may be plain HTTP', () => {
    expect(
      ['VITE_POINTS_BASE', 'VITE_IMAGE_BASE', 'VITE_CLUB_IMAGE_BASE', 'VITE_API_BASE', 'VITE_REALTIME_API_BASE', 'VITE_TILE_URL_SERVICE'].filter(
        mayBePlainHttp,
      ),
    ).toEqual(['VITE_POINTS_BASE', 'VITE_IMAGE_BASE', 'VITE_CLUB_IMAGE_BASE', 'VITE_REALTIME_API_BASE']);
  });

  it('of a release: cleartext only to the plain-HTTP collection-point and picture hosts, system CAs only', () => {
    const plan = cleartextPlan(release, false);
    // Traced from the settings above: the points and image addresses are http and allowed, so
    // their hosts are listed. The club images and the realtime API are on https and need no
    // exception, so socket.example.test is missing as well.
    expect(plan.hosts).toEqual(['old.example.test', 'pictures.example.test']);
    // A plain-text address of any other setting is refused by the phone, and the sync says so.
    expect(plan.refused).toEqual([{ name: 'VITE_TILE_URL_SERVICE', address: 'http://tiles.example.test/tile/{z}/{x}/{y}.png' }]);
    const config = networkSecurityConfig(plan.hosts, false);
    // With 'system' as the only anchor, certificate authorities the user installed are not
    // accepted. Subdomains are off, so an exception for old.example.test does not reach names
    // below it.
    expect(parsed(config)).toEqual({
      baseCleartext: 'false',
      anchors: ['system'],
      cleartextHosts: [
        { host: 'old.example.test', subdomains: 'false' },
        { host: 'pictures.example.test', subdomains: 'false' },
      ],
    });
    expect(config).not.toContain(DEVELOPMENT_MARKER);
    expect(config).not.toContain('debug-overrides');
  });

  it.each([
    ['a plain realtime server: cleartext to its HTTP host and its socket host', 'http://realtime.example.test:2052/', ['realtime.example.test', 'socket.example.test']],
    ['a realtime server on TLS: none for it', 'https://realtime.example.test/', []],
  ])('of a release naming %s', (_what, base, realtimeHosts) => {
    const plan = cleartextPlan({ ...release, VITE_REALTIME_API_BASE: base }, false);
    // The plain realtime address contributes its host without port 2052, and brings in the host
    // from VITE_REALTIME_HOST too. plan.hosts is not sorted here, so cleartextPlan itself has to
    // return the hosts in sorted order.
    expect(plan.hosts).toEqual(['old.example.test', 'pictures.example.test', ...realtimeHosts].sort());
    expect(plan.refused.map((r) => r.name)).toEqual(['VITE_TILE_URL_SERVICE']);
  });

  it('of a release with every address on HTTPS: no cleartext at all', () => {
    // Replaces the three plain addresses of the shared settings; the others are on https already
    // or are bare host names.
    const https = { VITE_POINTS_BASE: 'https://old.example.test/', VITE_IMAGE_BASE: 'https://p.example.test/', VITE_TILE_URL_SERVICE: 'https://t.example.test/{z}/{x}/{y}.png' };
    const plan = cleartextPlan({ ...release, ...https }, false);
    expect(plan.refused).toEqual([]);
    expect(plan.hosts).toEqual([]);
    expect(parsed(networkSecurityConfig(plan.hosts, false))).toMatchObject({ baseCleartext: 'false', cleartextHosts: [] });
  });

  it.each(['http://api.example.test/api/', '', 'ftp://api.example.test/'])(
    'refuses a release whose API base is %j: it carries the bearer token',
    (api) => {
      // Matching the setting's name in the message makes sure the refusal is about the API base
      // and not some unrelated error.
      expect(() => cleartextPlan({ ...release, VITE_API_BASE: api }, false)).toThrow(/VITE_API_BASE/);
    },
  );

  it('of a development sync: the stand-in and the dev server on the loopback, marked as not for a release', () => {
    // loadEnv reads the project's own development settings, so this also fails when one of them
    // points away from the loopback. The dev server's address is passed separately, and a host
    // named by several addresses appears once.
    const plan = cleartextPlan(loadEnv('development', root, 'VITE_'), true, DEV_SERVER_URL);
    expect(plan.hosts).toEqual(['127.0.0.1']);
    const config = networkSecurityConfig(plan.hosts, true);
    expect(config).toContain(DEVELOPMENT_MARKER);
    expect(parsed(config).baseCleartext).toBe('false');
  });

  it('writes a host as text, never as markup', () => {
    // Unescaped, this host would make the file malformed and xml() would throw. Getting the same
    // text back shows that it was escaped exactly once.
    const config = networkSecurityConfig(['a&b<c>'], false);
    expect(parsed(config).cleartextHosts).toEqual([{ host: 'a&b<c>', subdomains: 'false' }]);
  });
});

describe('the Android build', () => {
  const gradle = read(join(app, 'build.gradle'));

  it('refuses to build a release from a development sync or a browser-test build', () => {
    // The build file is compared as text and Gradle is not run, so rewording this line there means
    // changing the pattern here. Hooking preReleaseBuild puts the check ahead of the release
    // variant's other work.
    expect(gradle).toMatch(/tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn 'checkReleaseSettings' \}/);
    // The guard checks the same markers as the sync.
    for (const marker of [...TEST_BUILD_MARKERS, DEVELOPMENT_MARKER]) expect(gradle).toContain(`'${marker}'`);
    for (const setting of ['webContentsDebuggingEnabled', 'allowMixedContent', 'loggingBehavior', 'server?.url']) {
      expect(gradle).toContain(setting);
    }
  });

  it('carries every native plugin of the app', () => {
    const pkg = JSON.parse(read(join(root, 'package.json'))) as { dependencies: Record<string, string> };
    // A package counts as native when it has a non-empty android folder. For a package without one
    // readdirSync throws, which is taken as no.
    const native = Object.keys(pkg.dependencies).filter((name) => {
      try {
        return readdirSync(join(root, 'node_modules', name, 'android')).length > 0;
      } catch {
        return false;
      }
    });
    // A lower bound, so that the loop below cannot pass by having nothing to check, as it would if
    // the packages were not installed.
    expect(native.length).toBeGreaterThanOrEqual(13);
    const settings = read(join(root, 'android/capacitor.settings.gradle'));
    // The /android ending keeps a name from matching a longer one: 'node_modules/x/android' is not
    // found in 'node_modules/x-extra/android'.
    for (const name of native) expect(settings, name).toContain(`node_modules/${name}/android`);
  });

  // A PNG's size is in its header.
  const pngSize = (path: string) => {
    // Eight signature bytes come first, then the IHDR chunk's length and type at four bytes each.
    // Width therefore starts at byte 16 and height at byte 20, both big-endian.
    const b = readFileSync(path);
    return [b.readUInt32BE(16), b.readUInt32BE(20)];
  };

  it('has the launcher icons, the notification icon and the splash at every density, and the channel sounds', () => {
    // The scale is pixels per dp, with mdpi as 1. At hdpi a 48 dp launcher icon must be 72 pixels,
    // a 108 dp layer 162 and the 24 dp status icon 36.
    const densities: [string, number][] = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];
    for (const [d, scale] of densities) {
      for (const icon of ['ic_launcher', 'ic_launcher_round']) {
        expect(pngSize(join(main, `res/mipmap-${d}/${icon}.png`))).toEqual([48 * scale, 48 * scale]);
      }
      for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
        expect(pngSize(join(main, `res/mipmap-${d}/${layer}.png`))).toEqual([108 * scale, 108 * scale]);
      }
      expect(pngSize(join(main, `res/drawable-${d}/ic_stat_bazyaft.png`))).toEqual([24 * scale, 24 * scale]);
      const [w, h] = pngSize(join(main, `res/drawable-port-${d}/splash.png`));
      expect(h!).toBeGreaterThan(w!);
    }
    expect(capacitorConfig(false).plugins?.LocalNotifications).toMatchObject({ smallIcon: 'ic_stat_bazyaft' });
    const raw = readdirSync(join(main, 'res/raw'));
    // Android names a raw resource by its file name without the extension, so a .wav beside an
    // .ogg of the same name would clash. Exactly one file may carry each name, whatever its type.
    for (const sound of ['arrivering', 'taeedring']) {
      expect(raw.filter((f) => f.split('.')[0] === sound), sound).toHaveLength(1);
    }
  });
});

describe('the release build’s shrinking', () => {
  const gradle = read(join(app, 'build.gradle'));
  /** The text of one block of the Gradle file, `name {` to its closing brace. */
  const block = (text: string, name: string) => {
    // Starts at the first `name {` and counts braces until the depth returns to 0: for `a { b { }
    // }` it goes 1, 2, 1, 0. Braces in strings and comments are counted too, so they have to
    // balance. An unknown name fails the expectation, and an unclosed block throws.
    const start = text.search(new RegExp(`\\b${name}\\s*\\{`));
    expect(start, name).toBeGreaterThanOrEqual(0);
    let depth = 0;
    for (let i = text.indexOf('{', start); i < text.length; i++) {
      if (text[i] === '{') depth += 1;
      else if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
    }
    throw new Error(`${name} is not closed`);
  };
  // Narrowed to buildTypes first, because a block called release may also stand elsewhere in a
  // Gradle file, such as under signingConfigs.
  const release = block(block(gradle, 'buildTypes'), 'release');
  // Comments are cut first, so a setting that is commented out doesn't count. Both Gradle
  // spellings are read: `minifyEnabled true` and `minifyEnabled = true` each give 'true'. A
  // setting that isn't there gives undefined.
  const setting = (name: string) => new RegExp(`^\\s*${name}\\s*(=\\s*)?(.+?)\\s*$`, 'm').exec(release.replace(/\/\/.*$/gm, ''))?.[2];

  it('minifies the code with R8 and drops unused resources, with the optimising defaults and the app’s rules', () => {
    // Resource shrinking depends on code shrinking: the Android plugin rejects shrinkResources
    // when minifyEnabled is off.
    expect(setting('minifyEnabled')).toBe('true');
    expect(setting('shrinkResources')).toBe('true');
    expect(setting('proguardFiles')).toBe("getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'");
  });

  it('keeps what the bridge finds by reflection: the Capacitor library ships the plugin rules, the app adds the rest', () => {
    // The plugins are found by their annotation; these rules reach the app from the library.
    const library = join(root, 'node_modules/@capacitor/android/capacitor');
    // consumerProguardFiles is what carries a library's rules into the app that uses it. Without
    // it the keep rules checked below would apply to the library's own build alone.
    expect(read(join(library, 'build.gradle'))).toMatch(/consumerProguardFiles\s+'proguard-rules\.pro'/);
    const shipped = read(join(library, 'proguard-rules.pro'));
    expect(shipped).toContain('-keep @com.getcapacitor.annotation.CapacitorPlugin public class *');
    expect(shipped).toContain('-keep public class * extends com.getcapacitor.Plugin { *; }');
    expect(shipped).toContain('-keep @interface com.getcapacitor.annotation.** { *; }');
    const own = read(join(app, 'proguard-rules.pro'));
    // Methods marked JavascriptInterface are called by name from the web page. R8 sees no caller
    // for them and could rename or remove them without this rule.
    expect(own).toMatch(/-keepclassmembers class com\.getcapacitor\.\*\* \{\s*@android\.webkit\.JavascriptInterface <methods>;\s*\}/);
    expect(own).toContain('-keepattributes *Annotation*');
  });

  it('keeps the resources found by name at run time: the channel sounds and the notification icon', () => {
    // The resource shrinker takes tools:keep as a comma-separated list. A missing file throws,
    // whereas a missing attribute gives an empty list and fails the checks below.
    const keep = attr(all(xml(read(join(main, 'res/raw/keep.xml'))), 'resources')[0], 'tools:keep')?.split(',') ?? [];
    const push = read(join(root, 'src/core/push.ts'));
    // The names are taken from the push code itself, so a sound added there must also be added to
    // keep.xml. The length check stops the loop from passing on no matches if the way sounds are
    // written changes.
    const sounds = [...push.matchAll(/sound: '(\w+)'/g)].map((m) => m[1]);
    expect(sounds.length).toBeGreaterThan(0);
    for (const sound of sounds) expect(keep).toContain(`@raw/${sound}`);
    expect(keep).toContain(`@drawable/${String(capacitorConfig(false).plugins?.LocalNotifications?.smallIcon)}`);
  });
});

describe('the secure screen plugin', () => {
  const java = join(main, 'java/app/bazyaft/citizen');
  const plugin = read(join(java, 'SecureScreenPlugin.java'));
  const activity = read(join(java, 'MainActivity.java'));
  const adapter = read(join(root, 'src/platform/screenPrivacy.ts'));

  it('is the plugin the adapter asks for, with the method it calls', () => {
    // The web and native sides meet only through this string, which no compiler compares. The name
    // is captured from the adapter and then required in the Java annotation, so renaming it on one
    // side alone fails here.
    const name = /registerPlugin<\w+>\('(\w+)'\)/.exec(adapter)?.[1];
    expect(name).toBe('SecureScreen');
    expect(plugin).toMatch(new RegExp(`@CapacitorPlugin\\(name = "${name}"\\)\\s*public class SecureScreenPlugin extends Plugin`));
    expect(plugin).toMatch(/@PluginMethod\s*public void setSecure\(PluginCall call\)/);
    expect(plugin).toContain('call.getBoolean("secure")');
    expect(adapter).toContain('setSecure({ secure })');
  });

  it('sets and clears the window’s FLAG_SECURE on the UI thread', () => {
    // Android lets only the UI thread change a window's views and flags, and Capacitor calls
    // plugin methods on another thread. FLAG_SECURE keeps the window out of screenshots and screen
    // recordings.
    expect(plugin).toContain('runOnUiThread(');
    expect(plugin).toContain('getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE)');
    expect(plugin).toContain('getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE)');
  });

  it('is registered by the activity before the bridge starts', () => {
    // super.onCreate builds the bridge from the plugins registered so far, so one registered
    // afterwards would be unknown to the page. indexOf gives -1 for missing text: the first check
    // catches a missing registration, and the second fails if the super call is missing.
    const register = activity.indexOf('registerPlugin(SecureScreenPlugin.class);');
    expect(register).toBeGreaterThan(0);
    expect(register).toBeLessThan(activity.indexOf('super.onCreate(savedInstanceState);'));
    expect(activity).toMatch(/public void onCreate\(Bundle savedInstanceState\)/);
  });
});
