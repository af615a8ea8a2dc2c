// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { Translator } from '@/support/translator';
import type { AppContext } from './context';
import { APP_CONTEXT, reactiveTranslator, useController } from './vueBridge';

/** A controller as the screens write them: a timer and a listener started in start(), ended in stop(). */
class Ticker {
  /**
   * The timer adds 1 and the listener 100, so the total tells how often each of them ran.
   */
  ticks = 0;
  stops = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  constructor(private readonly listeners: Set<() => void>) {}
  start(): void {
    // `useController` calls `start()` on the reactive controller, so `this` in this arrow function
    // is the proxy, and each tick queues a render.
    this.timer = setInterval(() => (this.ticks += 1), 1000);
    this.listeners.add(this.onNews);
  }
  stop(): void {
    this.stops += 1;
    clearInterval(this.timer);
    // Removal needs the very function that was added; `onNews` is a field, so `start()` and
    // `stop()` see the same one.
    this.listeners.delete(this.onNews);
  }
  // The listener captures `this` in start(): it must be the reactive instance for the view to follow.
  private readonly onNews = (): void => {
    this.ticks += 100;
  };
}

/**
 * Mounts without an app context: `useController` then sets up no watching of builds, and only
 * mounting and unmounting drive the controller. `ctrl` is the handle, which still reaches the last
 * controller after the view is gone.
 */
function mountTicker(listeners: Set<() => void>) {
  let ctrl!: Ticker;
  const view = defineComponent({
    setup() {
      ctrl = useController(() => new Ticker(listeners));
      return () => h('span', String(ctrl.ticks));
    },
  });
  return { wrapper: mount(view), ctrl: () => ctrl };
}

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('useController', () => {
  it('starts the controller reactive, so its timer and listeners show in the view', async () => {
    vi.useFakeTimers();
    const listeners = new Set<() => void>();
    const { wrapper } = mountTicker(listeners);
    vi.advanceTimersByTime(2000);
    for (const listener of listeners) listener();
    await nextTick();
    // Two ticks in 2000 ms plus one call of the listener: 2 + 100. The queued render reads the
    // total only when the tick is flushed.
    expect(wrapper.text()).toBe('102');
    wrapper.unmount();
  });

  it('stops the controller once when the view goes: no timer and no listener is left', () => {
    vi.useFakeTimers();
    const listeners = new Set<() => void>();
    const { wrapper, ctrl } = mountTicker(listeners);
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    expect(ctrl().stops).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(listeners.size).toBe(0);
  });
});

describe('useController in a view kept across screen changes', () => {
  /** A controller built from the loads of its build: the view shows which build it came from. */
  class Built {
    started = 0;
    stopped = 0;
    constructor(readonly build: number) {}
    start(): void {
      this.started += 1;
    }
    stop(): void {
      this.stopped += 1;
    }
    /**
     * Adds ten where `start()` adds one, so `started` shows both: 11 means started once and
     * clicked once.
     */
    bump(): void {
      this.started += 10;
    }
  }

  it('swaps in a new controller at every completed change, stopping the old one, with the same view', async () => {
    const root = reactive({ buildId: 1 });
    const built: Built[] = [];
    let setups = 0;
    const view = defineComponent({
      setup() {
        setups += 1;
        const ctrl = useController(() => {
          const next = new Built(root.buildId);
          // Keeps the plain object, while `useController` wraps it as reactive. Writes through the
          // wrapper land on this object, so the assertions below see them, for replaced
          // controllers as well.
          built.push(next);
          return next;
        });
        return () => h('button', { onClick: () => ctrl.bump() }, `${ctrl.build}:${ctrl.started}`);
      },
    });
    // `root` is enough of a context here: `useController` reads nothing else from it.
    const wrapper = mount(view, {
      global: { provide: { [APP_CONTEXT as symbol]: { root } as unknown as AppContext } },
    });
    expect(wrapper.text()).toBe('1:1');
    // The view renders nothing that depends on `buildId` itself, so no update of its own brings
    // the new controller. This is the case of a kept view that the change does not render again,
    // which the watchers in `useController` handle.
    root.buildId = 2;
    await nextTick();
    expect(wrapper.text()).toBe('2:1');
    expect(built.map((c) => [c.build, c.started, c.stopped])).toEqual([
      [1, 1, 1],
      [2, 1, 0],
    ]);
    // The click handler was made from the handle, not from a controller. `bump()` therefore acts
    // on the second one, 1 + 10 = 11, and the first stays at 1.
    await wrapper.get('button').trigger('click');
    expect(wrapper.text()).toBe('2:11');
    expect(built[0].started).toBe(1);
    expect(setups).toBe(1);
    wrapper.unmount();
    // Unmounting stops only the controller of the moment; the first, stopped at the swap, is not
    // stopped again.
    expect(built.map((c) => c.stopped)).toEqual([1, 1]);
  });

  it('builds the kept view its new controller from the new loads, and none for a view the change replaces', async () => {
    const root = reactive({ buildId: 1 });
    const loads = ref(1);
    const built: Array<{ view: string; loads: number }> = [];
    const view = (name: string) =>
      defineComponent({
        props: { loads: { type: Number, required: true } },
        setup(props) {
          // Reads `props.loads` at each call rather than once in setup. On a renewal the new props
          // are already in place, so the kept view builds from 2.
          const ctrl = useController(() => {
            built.push({ view: name, loads: props.loads });
            return new Built(props.loads);
          });
          return () => h('span', `${name}:${ctrl.build}`);
        },
      });
    const kept = view('kept');
    const [first, second] = [view('first'), view('second')];
    // The shell's slots: one keyed the same across changes, one keyed by the build.
    const shell = defineComponent({
      setup() {
        return () => [
          h(kept, { key: 'kept', loads: loads.value }),
          h(root.buildId === 1 ? first : second, { key: root.buildId, loads: loads.value }),
        ];
      },
    });
    const wrapper = mount(shell, {
      global: { provide: { [APP_CONTEXT as symbol]: { root } as unknown as AppContext } },
    });
    // Both change before the next flush, as in a completed screen change, so the shell renders
    // once with new loads and new build together.
    loads.value = 2;
    root.buildId = 2;
    await nextTick();
    // A renewal put off until after the render needs this second turn; a surplus controller would
    // be made by then and counted below.
    await nextTick();
    expect(wrapper.text()).toBe('kept:2second:2');
    // One build each: the replaced view gets no second controller on its way out.
    expect(built).toHaveLength(4);
    // The order of the builds is left open. With the length fixed at 4, finding these four
    // different entries means each was built exactly once.
    expect(built).toEqual(
      expect.arrayContaining([
        { view: 'kept', loads: 1 },
        { view: 'first', loads: 1 },
        { view: 'kept', loads: 2 },
        { view: 'second', loads: 2 },
      ]),
    );
    wrapper.unmount();
  });
});

describe('reactiveTranslator', () => {
  it('re-renders the texts on a language switch and tells when the switch is done', async () => {
    const key = 'zoval::application::expert::retry';
    const tables: Record<string, Record<string, string>> = {
      en_GB: { [key]: 'Retry' },
      fr_FR: { [key]: 'Réessayer' },
    };
    const translator = new Translator({ load: async (locale) => tables[locale], initialLocale: 'en_GB' });
    const texts = reactiveTranslator(translator, translator.use('en_GB'));
    await texts.ready();
    const wrapper = mount(defineComponent({ render: () => h('span', texts.t(key)) }));
    expect(wrapper.text()).toBe('Retry');
    const switching = texts.use('fr_FR');
    // The same promise, not just an equal one: `ready()` hands out the latest switch, so a caller
    // waits for the one in progress.
    expect(texts.ready()).toBe(switching);
    await switching;
    // The switch only marks the text as changed; the page is patched in the flush that follows.
    await nextTick();
    expect(wrapper.text()).toBe('Réessayer');
    wrapper.unmount();
  });

  it('settles even when a catalogue cannot be loaded', async () => {
    const translator = new Translator({
      load: () => Promise.reject(new Error('offline')),
      initialLocale: 'en_GB',
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The starting switch may fail as well. `reactiveTranslator` catches it on the spot, so
    // `ready()` resolves and no rejection stays unhandled.
    const texts = reactiveTranslator(translator, Promise.reject(new Error('offline')));
    await expect(texts.ready()).resolves.toBeUndefined();
    await expect(texts.use('fr_FR')).resolves.toBeUndefined();
    // Only `fr_FR` went through the translator's loader here; the first rejection was handed in
    // ready-made.
    expect(warn).toHaveBeenCalledWith('[Translator] catalogue fr_FR could not be loaded');
    warn.mockRestore();
  });
});
