// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { startUp } from '../app/startup';
import {
  fakeViewer,
  fireDeviceReady,
  platform,
  resetFake,
  runAll,
  script,
  seen,
  seenViewer,
} from '../platform/fake';
import { clickUri, getMediaURL2 } from './open';

/**
 * Ends with a slash, so the expected address is this and the file name put together with nothing
 * between.
 */
const ANDROID = 'file:///android_asset/www/';

/** Start-up has run on a device whose registry holds the viewer. */
function ready(platformName: string): void {
  // The registry and the platform name are in place before start-up runs, so whatever it reads
  // from them is already there.
  platform.registry = { documentViewer: fakeViewer };
  script.platformName = platformName;
  startUp();
  fireDeviceReady();
  runAll();
  // Drops the lines that start-up logged, so that a test sees only what a tap adds.
  seen.log = [];
}

beforeEach(() => {
  resetFake();
});

describe('getMediaURL2', () => {
  it.each(['android', 'Android', 'ANDROID', 'aNdRoId'])('on %s: the file inside the asset folder', (name) => {
    script.platformName = name;
    expect(getMediaURL2('AlAzkar.pdf')).toBe(`${ANDROID}AlAzkar.pdf`);
  });

  // "android " and "androidx" show that the whole name is compared, apart from letter case:
  // neither a prefix nor a name with a space at its end counts as Android.
  it.each(['iOS', 'windows', 'browser', 'android ', 'androidx', ''])(
    'on %j: the file name itself',
    (name) => {
      script.platformName = name;
      expect(getMediaURL2('AlAzkar.pdf')).toBe('AlAzkar.pdf');
    },
  );

  it('asks for the platform name at every call', () => {
    script.platformName = 'iOS';
    expect(getMediaURL2('Mstawa2.pdf')).toBe('Mstawa2.pdf');
    // Only the name changes between the two calls, so an answer kept from the first would fail the
    // second expectation.
    script.platformName = 'Android';
    expect(getMediaURL2('Mstawa2.pdf')).toBe(`${ANDROID}Mstawa2.pdf`);
  });

  it('before the platform name is known: the file name itself', () => {
    // An unknown name takes the same path as a platform other than Android, and the call does not
    // throw.
    script.platformName = undefined;
    expect(getMediaURL2('Mstawa2.pdf')).toBe('Mstawa2.pdf');
  });
});

describe('clickUri', () => {
  const COVERS = ['AlAzkar.pdf', 'Mstawa1.pdf', 'Mstawa2.pdf', 'Mstawa3.pdf', 'Mstawa4.pdf'];

  it.each(COVERS)(
    'on Android, %s goes to the viewer by its asset address, as a PDF, tagged "click"',
    (file) => {
      ready('Android');
      clickUri(file);
      expect(seenViewer.requests).toHaveLength(1);
      const [request] = seenViewer.requests;
      expect(request.url).toBe(ANDROID + file);
      expect(request.mimeType).toBe('application/pdf');
      // The title is the bare file name plus the tag, even on Android, where the address carries
      // the asset folder in front.
      expect(request.options.title).toBe(`${file}@click`);
    },
  );

  it.each(['iOS', 'windows'])(
    'on %s the first cover goes by its file name, with the same type and title',
    (name) => {
      ready(name);
      clickUri('AlAzkar.pdf');
      const [request] = seenViewer.requests;
      // Outside Android the address and the title's first part are the same text, because no
      // folder is added.
      expect([request.url, request.mimeType, request.options.title]).toEqual([
        'AlAzkar.pdf',
        'application/pdf',
        'AlAzkar.pdf@click',
      ]);
    },
  );

  it('two taps on one cover make two separate requests with equal arguments', () => {
    ready('Android');
    clickUri('Mstawa3.pdf');
    clickUri('Mstawa3.pdf');
    const [first, second] = seenViewer.requests;
    expect(seenViewer.requests).toHaveLength(2);
    expect(second.url).toBe(first.url);
    expect(second.mimeType).toBe(first.mimeType);
    expect(second.options).toEqual(first.options);
    // Equal in content but not the same object: each tap builds its own options, so a change made
    // to one request's options cannot reach another's.
    expect(second.options).not.toBe(first.options);
  });

  it('shows nothing and logs nothing of its own', () => {
    ready('Android');
    clickUri('AlAzkar.pdf');
    // Works off the queued answers first, so that anything shown or logged in response to the tap
    // would be caught as well.
    runAll();
    expect([seen.log, seen.alerts, seen.notifications, seen.questions, seen.opened]).toEqual([
      [],
      [],
      [],
      [],
      [],
    ]);
  });
});
