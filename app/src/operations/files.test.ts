/*
 * Runs $fileWriter against a simulated device and checks three things: the files left stored, the
 * device calls made and where the viewer goes afterwards. Each test starts with a new simulator,
 * read through window.__device: `calls` logs the steps in order, `files` holds what is stored, and
 * setting `fileFailure` makes the named step fail. Framework7 is a plain object of mocks, so
 * alerts and back navigation can be inspected without a real router.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';

/**
 * Mock factories run before this module's ordinary constants are set, so the objects they use have
 * to be created with vi.hoisted.
 */
const f7 = vi.hoisted(() => ({
  preloader: { show: vi.fn(), hide: vi.fn() },
  dialog: { alert: vi.fn() },
  views: {
    main: { router: { history: ['/patient/questions/', '/attachment/view/'], back: vi.fn() } },
  },
}));
vi.mock('framework7-vue', () => ({ f7 }));

import { createSimulatorDevice } from '../device/simulator';
/**
 * A holder rather than the device itself: the factory below reads it at every device() call, so
 * beforeEach can swap in a new simulator.
 */
const simulated = vi.hoisted(() => ({ device: undefined as unknown }));
vi.mock('../device', () => ({ device: () => simulated.device }));

import {
  $fileWriter,
  noApplicationText,
  noApplicationTitle,
  notSavedText,
  type FileViewerScreen,
} from './files';

function viewer(arrived = true): FileViewerScreen {
  return reactive({
    downloading: true,
    error: '',
    errors: [],
    shown: arrived,
    // `arrived` and `shown` share one value, so viewer(false) is a patient who left before the
    // viewer had finished coming in.
    arrived: () => Promise.resolve(arrived),
  });
}

const hook = () => window.__device!;
const file = (text: string) => new Blob([text], { type: 'application/pdf' });
const callNames = () => hook().calls.map((call) => call.name);
const returnTo = '/patient/questions/';

beforeEach(() => {
  simulated.device = createSimulatorDevice(window);
  f7.dialog.alert.mockReset();
  f7.views.main.router.back.mockReset();
  // Two entries make leaveViewer take the plain back(); a test that needs the `returnTo` branch
  // cuts this to one.
  f7.views.main.router.history = ['/patient/questions/', '/attachment/view/'];
});

describe('$fileWriter', () => {
  it('writes under a temporary name, renames it into place, opens it and goes back', async () => {
    const screen = viewer();
    await $fileWriter(screen, 'report.pdf', file('first'), 'application/pdf', returnTo, true);
    // The directory call is filtered out so that the three names line up with write, rename and
    // open.
    const [write, rename, open] = hook().calls.filter((call) => call.name !== 'files.directory');
    expect(write?.name).toBe('files.write');
    // The temporary name holds the time and a counter, so it is only compared with what the rename
    // receives.
    expect(write?.args[0]).not.toBe('report.pdf');
    expect(rename).toEqual({ name: 'files.rename', args: [write?.args[0], 'report.pdf'] });
    expect(open).toEqual({ name: 'files.open', args: ['report.pdf', 'application/pdf'] });
    expect(Object.keys(hook().files)).toEqual(['report.pdf']);
    expect(screen).toMatchObject({ downloading: false, error: '' });
    // Called without arguments: the history has a screen to go back to, so `returnTo` goes unused.
    expect(f7.views.main.router.back).toHaveBeenCalledWith();
  });

  it('replaces an earlier file of the name whole, also with fewer bytes', async () => {
    await $fileWriter(
      viewer(),
      'report.pdf',
      file('a longer first file'),
      'application/pdf',
      returnTo,
    );
    await $fileWriter(viewer(), 'report.pdf', file('short'), 'application/pdf', returnTo);
    // 'short' is 5 bytes and the first file was 19, so a size of 5 shows that nothing of the
    // longer one remains.
    expect(hook().files).toEqual({ 'report.pdf': { size: 5, type: 'application/pdf' } });
  });

  it.each(['write', 'rename'] as const)(
    'after a failed %s keeps the earlier file, leaves no temporary one and says why',
    async (step) => {
      await $fileWriter(viewer(), 'report.pdf', file('earlier'), 'application/pdf', returnTo);
      // Empties the log in place, so the call checks below see the second write alone.
      hook().calls.splice(0);
      hook().fileFailure = step;
      const screen = viewer();
      await $fileWriter(
        screen,
        'report.pdf',
        file('later bytes'),
        'application/pdf',
        returnTo,
        true,
      );
      // 7 is the length of 'earlier'; 'later bytes' would give 11. Comparing the whole map also
      // proves that no temporary name is left.
      expect(hook().files).toEqual({ 'report.pdf': { size: 7, type: 'application/pdf' } });
      expect(screen.downloading).toBe(false);
      expect(screen.error).toBe(notSavedText);
      expect(screen.errors[0]?.message).toContain(`the ${step} step`);
      expect(callNames()).toContain('files.remove');
      expect(callNames()).not.toContain('files.open');
      expect(f7.views.main.router.back).not.toHaveBeenCalled();
    },
  );

  it('tells the patient when no application opens the file, then returns to the route given', async () => {
    f7.views.main.router.history = ['/attachment/view/'];
    hook().fileFailure = 'open';
    await $fileWriter(viewer(), 'scan.xyz', file('x'), 'application/x-unknown', returnTo, true);
    expect(f7.dialog.alert).toHaveBeenCalledTimes(1);
    const [text, title, onOk] = f7.dialog.alert.mock.calls[0] as [string, string, () => void];
    // The title reaches the dialog with its apostrophe as an HTML entity, so the expected value is
    // converted too.
    expect([text, title]).toEqual([noApplicationText, noApplicationTitle.replace("'", '&#39;')]);
    expect(f7.views.main.router.back).not.toHaveBeenCalled();
    onOk();
    // leaveViewer awaits `arrived` before it navigates and onOk does not return that promise, so
    // one microtask has to pass first.
    await Promise.resolve();
    expect(f7.views.main.router.back).toHaveBeenCalledWith(returnTo, { force: true });
  });

  it('stores the file but neither opens it nor moves the patient once they have left', async () => {
    const screen = viewer(false);
    await $fileWriter(screen, 'report.pdf', file('bytes'), 'application/pdf', returnTo, true);
    expect(Object.keys(hook().files)).toEqual(['report.pdf']);
    expect(callNames()).not.toContain('files.open');
    expect(f7.views.main.router.back).not.toHaveBeenCalled();
  });
});
