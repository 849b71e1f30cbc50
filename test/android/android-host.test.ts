/*
 * Checks the Android project from Node, without a device or a full app build. Where a JDK is
 * found, the Java code is compiled against stub classes and run; everything else is read from disk
 * as text or bytes. The paths below anchor the small helpers, which list source files, find
 * resources and decode sounds for the tests to judge. The tests share no changing state and can
 * run in any order; only the compile test writes, to a temporary folder it removes. Several checks
 * tie two places together, such as the manifest's channel and the app's own constant.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BOOKING_CHANNEL, STANDARD_CHANNEL } from '../../src/services/notifications/local-notices.ts';

const root = join(import.meta.dirname, '..', '..');
const app = join(root, 'android', 'app', 'src', 'main');
const res = join(app, 'res');
const stubs = join(root, 'test', 'android-stubs');
const checks = join(import.meta.dirname, 'checks');
const capacitorSources = join(
  root,
  'node_modules',
  '@capacitor',
  'android',
  'capacitor',
  'src',
  'main',
  'java',
);

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.java'))
    .map((f) => join(dir, f));
}

/**
 * spawnSync does not throw when the command is missing; its status is then null and this is false.
 * It has to be known while the file loads, because skipIf decides at that point.
 */
const hasJdk = spawnSync('javac', ['-version']).status === 0;

/** The resource files of one kind ("raw", "drawable") named `name`, in any density folder. */
function resourceFiles(kind: string, name: string): string[] {
  // Takes the plain folder and those with a qualifier, so "drawable" matches drawable and
  // drawable-xhdpi. File names are compared up to their first dot, so icon.9.png counts as icon.
  return readdirSync(res)
    .filter((folder) => folder === kind || folder.startsWith(`${kind}-`))
    .flatMap((folder) =>
      readdirSync(join(res, folder))
        .filter((f) => f.replace(/\..*$/, '') === name)
        .map((f) => join(res, folder, f)),
    );
}

/**
 * Reads a WAV file with the plain 44-byte header: format at byte 20, rate at 24, bits per sample
 * at 34, data length at 40, samples from 44. Its expectations fail the calling test when a file is
 * laid out differently.
 */
function readWav(path: string): { rate: number; samples: Int16Array } {
  const bytes = readFileSync(path);
  expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
  expect(bytes.toString('ascii', 8, 12)).toBe('WAVE');
  expect(bytes.readUInt16LE(20)).toBe(1); // PCM
  expect(bytes.readUInt16LE(34)).toBe(16);
  const length = bytes.readUInt32LE(40);
  // Header and data must fill the file exactly. An extra chunk before or after the samples breaks
  // this sum, so such bytes are never taken for sound.
  expect(44 + length).toBe(bytes.length);
  const samples = new Int16Array(length / 2);
  for (let i = 0; i < samples.length; i++) samples[i] = bytes.readInt16LE(44 + i * 2);
  return { rate: bytes.readUInt32LE(24), samples };
}

describe('the native host plugin', () => {
  it.skipIf(!hasJdk)(
    'compiles against the stand-in classes and reads launch data as a tapped push gives it',
    () => {
      const out = mkdtempSync(join(tmpdir(), 'zanto-java-'));
      try {
        // Stubs, checks and the app's own code are compiled together, so the check class started
        // below can use the real plugin code. With -Werror a mere lint warning fails the build,
        // and execFileSync throws on a failed exit.
        const sources = [...javaFiles(stubs), ...javaFiles(checks), ...javaFiles(join(app, 'java'))];
        execFileSync('javac', ['-Xlint:all', '-Werror', '-d', out, ...sources], { stdio: 'pipe' });
        // Unlike execFileSync, spawnSync does not throw when the program fails, so both output and
        // status are checked. The output comes first, because its text shows which check failed.
        const run = spawnSync('java', ['-cp', out, 'com.zanto.zanto_business.LaunchDataCheck'], {
          encoding: 'utf8',
        });
        expect(run.stdout).not.toContain('FAIL');
        expect(run.status).toBe(0);
      } finally {
        rmSync(out, { recursive: true, force: true });
      }
    },
  );

  it('stands in for Capacitor only with members the installed Capacitor has', () => {
    // A stand-in that drifts from the real class would let code compile here that fails in the real build.
    const stubbed = javaFiles(join(stubs, 'com', 'getcapacitor'));
    // With no stub found the loop below would check nothing and still pass.
    expect(stubbed.length).toBeGreaterThan(0);
    for (const stub of stubbed) {
      // A stub has the same path under its folder as the real class has under Capacitor's sources,
      // so the relative path finds its partner. Runs of white space become one space, letting a
      // declaration wrapped over several lines match a stub written on one.
      const real = readFileSync(join(capacitorSources, relative(stubs, stub)), 'utf8').replace(/\s+/g, ' ');
      // Takes the public and protected members with parentheses that are written on one line, and
      // cuts off the body: "public void load() {}" becomes "public void load()". The comparison is
      // by text, so modifiers and parameter names must match the real source too.
      const members = readFileSync(stub, 'utf8')
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => /^(public|protected) .*\(.*\)/.test(line))
        .map((line) => line.replace(/\s*\{.*$/, '').replace(/\s+/g, ' '));
      for (const member of members) expect(real, `${relative(stubs, stub)}: ${member}`).toContain(member);
    }
  });

  it('registers the plugin before the bridge is created', () => {
    const activity = readFileSync(
      join(app, 'java', 'com', 'zanto', 'zanto_business', 'MainActivity.java'),
      'utf8',
    );
    const register = activity.indexOf('registerPlugin(ZantoNativeHostPlugin.class)');
    // indexOf gives -1 for text that is absent, which would pass as earlier in the order check
    // below, so presence is established first.
    expect(register).toBeGreaterThan(-1);
    expect(register).toBeLessThan(activity.indexOf('super.onCreate('));
    const plugin = readFileSync(
      join(app, 'java', 'com', 'zanto', 'zanto_business', 'ZantoNativeHostPlugin.java'),
      'utf8',
    );
    expect(plugin).toContain('@CapacitorPlugin(name = "ZantoNativeHost")');
    for (const method of ['startAlarm', 'stopAlarm', 'takeLaunchData'])
      expect(plugin).toMatch(new RegExp(`@PluginMethod\\s+public void ${method}\\(PluginCall call\\)`));
    expect(plugin).toContain('AudioAttributes.USAGE_ALARM');
  });

  it('ships every raw resource the Java code names', () => {
    // The stub R class lists the resources the Java code compiles against, so its int fields serve
    // as the list of names. A resource added there without a file under res/raw fails here.
    const named = [
      ...readFileSync(join(stubs, 'com', 'zanto', 'zanto_business', 'R.java'), 'utf8').matchAll(
        /int (\w+) =/g,
      ),
    ].map((m) => m[1] ?? '');
    // Shows that the pattern really matched; an empty list would pass the loop below.
    expect(named).toContain('booking_alarm');
    for (const name of named) expect(resourceFiles('raw', name), name).not.toEqual([]);
  });
});

describe('the sounds', () => {
  it('rings a loud alarm tone that loops without a click', () => {
    const [file] = resourceFiles('raw', 'booking_alarm');
    const { rate, samples } = readWav(file ?? '');
    const seconds = samples.length / rate;
    expect(seconds).toBeGreaterThanOrEqual(0.5);
    expect(seconds).toBeLessThanOrEqual(5);
    const peak = Math.max(...samples.map(Math.abs));
    // Samples are signed 16-bit and reach 32,767, so the loudest one must come to nearly half of
    // full scale.
    expect(peak).toBeGreaterThan(16_000);
    // The loop joins the last sample to the first: both must be near silence.
    expect(Math.abs(samples[0] ?? 1)).toBeLessThan(500);
    expect(Math.abs(samples[samples.length - 1] ?? 1)).toBeLessThan(500);
  });

  it('gives the booking channel a sound file that is silence', () => {
    const [file] = resourceFiles('raw', 'silent');
    const { samples } = readWav(file ?? '');
    // every is true for an empty list, so a file without samples has to be ruled out first.
    expect(samples.length).toBeGreaterThan(0);
    expect(samples.every((s) => s === 0)).toBe(true);
  });
});

describe('the notification resources', () => {
  it('has the small icon as a drawable and the large icon as a bitmap the plugin can decode', () => {
    expect(resourceFiles('drawable', 'ic_notification')).not.toEqual([]);
    // The local notifications plugin decodes the large icon with BitmapFactory, which cannot read a vector.
    const large = resourceFiles('drawable', 'splash_logo');
    expect(large).not.toEqual([]);
    for (const file of large) {
      expect(file.endsWith('.png')).toBe(true);
      // Bytes 1 to 3 of a PNG file spell its name, after one non-text byte. This catches another
      // format that was merely renamed to .png.
      expect(readFileSync(file).subarray(1, 4).toString('ascii')).toBe('PNG');
      expect(statSync(file).size).toBeGreaterThan(0);
    }
  });

  it("shows pushes drawn by the system with the app's icon, colour and standard channel", () => {
    const manifest = readFileSync(join(app, 'AndroidManifest.xml'), 'utf8');
    // Finds a Firebase messaging entry and returns its resource or value, whichever it has. That
    // attribute must directly follow the name; otherwise the result is undefined and the
    // comparison fails.
    const meta = (name: string) =>
      new RegExp(
        `android:name="com\\.google\\.firebase\\.messaging\\.${name}"\\s+android:(resource|value)="([^"]+)"`,
      ).exec(manifest)?.[2];
    expect(meta('default_notification_icon')).toBe('@drawable/ic_notification');
    expect(meta('default_notification_channel_id')).toBe(STANDARD_CHANNEL);
    // As the line above already ties the entry to STANDARD_CHANNEL, this also fails if the two
    // channel constants ever become equal.
    expect(meta('default_notification_channel_id')).not.toBe(BOOKING_CHANNEL);
    const colour = meta('default_notification_color');
    expect(colour).toBe('@color/notification_accent');
    // All files in the values folder are joined, so the colour may be defined in any of them.
    const colours = readdirSync(join(res, 'values'))
      .map((f) => readFileSync(join(res, 'values', f), 'utf8'))
      .join('\n');
    expect(colours).toMatch(/<color name="notification_accent">#C9A253<\/color>/i);
  });
});
