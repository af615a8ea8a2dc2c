// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeepAlive, defineComponent, h, nextTick, reactive, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { Translator } from '@/support/translator';
import type { AppContext } from './context';
import { APP_CONTEXT, onControllerRenewed, reactiveTranslator, useController, whileShown } from './vueBridge';

/** A controller as the screens write them: a timer and a listener started in start(), ended in stop(). */
class Ticker {
  ticks = 0;
  stops = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  constructor(private readonly listeners: Set<() => void>) {}
  start(): void {
    this.timer = setInterval(() => (this.ticks += 1), 1000);
    this.listeners.add(this.onNews);
  }
  stop(): void {
    this.stops += 1;
    clearInterval(this.timer);
    this.listeners.delete(this.onNews);
  }
  // The listener captures `this` in start(): it must be the reactive instance for the view to follow.
  private readonly onNews = (): void => {
    this.ticks += 100;
  };
}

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
    bump(): void {
      this.started += 10;
    }
  }

  it('renews its one controller in place at every completed change: stopped, given the new build, started', async () => {
    const root = reactive({ buildId: 1 });
    const controllers = new Set<Built>();
    let setups = 0;
    const view = defineComponent({
      setup() {
        setups += 1;
        const ctrl = useController(() => new Built(root.buildId));
        controllers.add(ctrl);
        return () => h('button', { onClick: () => ctrl.bump() }, `${ctrl.build}:${ctrl.started}`);
      },
    });
    const wrapper = mount(view, {
      attachTo: document.body,
      global: { provide: { [APP_CONTEXT as symbol]: { root } as unknown as AppContext } },
    });
    expect(wrapper.text()).toBe('1:1');
    root.buildId = 2;
    await flushPromises();
    // A fresh build's counts, then its start: the kept one holds what a new one would.
    expect(wrapper.text()).toBe('2:1');
    const [ctrl] = controllers;
    expect([controllers.size, ctrl.stopped]).toEqual([1, 0]);
    await wrapper.get('button').trigger('click');
    expect(wrapper.text()).toBe('2:11');
    expect(setups).toBe(1);
    wrapper.unmount();
  });

  it('renews the kept view from the new loads, and builds nothing for a view the change replaces', async () => {
    const root = reactive({ buildId: 1 });
    const loads = ref(1);
    const built: Array<{ view: string; loads: number }> = [];
    const view = (name: string) =>
      defineComponent({
        props: { loads: { type: Number, required: true } },
        setup(props) {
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
      attachTo: document.body,
      global: { provide: { [APP_CONTEXT as symbol]: { root } as unknown as AppContext } },
    });
    loads.value = 2;
    root.buildId = 2;
    await nextTick();
    await nextTick();
    expect(wrapper.text()).toBe('kept:2second:2');
    // One build each: the replaced view gets no second one on its way out.
    expect(built).toHaveLength(4);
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

describe('a view kept built while another screen is shown', () => {
  /** A controller with a timer, built from its change's loads; `news` is a value it can change. */
  class Timed {
    news = 0;
    /** What the build that renewed it took from the kept one. */
    carried: number | null = null;
    private timer: ReturnType<typeof setInterval> | undefined;
    constructor(readonly loads: number) {}
    carryOver(kept: Timed): void {
      this.carried = kept.news;
    }
    start(): void {
      this.timer = setInterval(() => undefined, 1000);
    }
    stop(): void {
      clearInterval(this.timer);
    }
  }

  /**
   * The shell in small: a KeepAlive slot showing `kept` or `other` by `shown`, both given the loads of
   * the change. The kept view records what it rendered, its renewals, the renders of a card that
   * reads `news` only, and when its drawing was shown or hidden.
   */
  function keptShell() {
    const root = reactive({ buildId: 1 });
    const change = reactive({ shown: 'kept', loads: 1, text: 'a' });
    const log = {
      built: [] as number[],
      renders: [] as string[],
      renewed: 0,
      newsRenders: [] as number[],
      drawing: [] as string[],
    };
    let ctrl!: Timed;
    // Given the controller itself, as the screens give it to their cards.
    const news = defineComponent({
      props: { ctrl: { type: Object as () => Timed, required: true } },
      setup: (props) => () => {
        log.newsRenders.push(props.ctrl.news);
        return h('i', String(props.ctrl.news));
      },
    });
    const kept = defineComponent({
      name: 'Kept',
      props: { loads: { type: Number, required: true } },
      setup(props) {
        ctrl = useController(() => {
          log.built.push(props.loads);
          return new Timed(props.loads);
        });
        onControllerRenewed(ctrl, () => (log.renewed += 1));
        whileShown(() => {
          log.drawing.push('shown');
          return () => log.drawing.push('hidden');
        });
        return () => {
          log.renders.push(`${ctrl.loads}:${change.text}`);
          return h('span', [`kept ${ctrl.loads}`, h(news, { ctrl })]);
        };
      },
    });
    const other = defineComponent({ name: 'Other', render: () => h('span', 'other') });
    const shell = defineComponent({
      setup: () => () =>
        h(KeepAlive, { include: ['Kept'] }, [
          change.shown === 'kept'
            ? h(kept, { key: 'kept', loads: change.loads })
            : h(other, { key: root.buildId }),
        ]),
    });
    const wrapper = mount(shell, {
      // In the page, as the shell's views are.
      attachTo: document.body,
      global: { provide: { [APP_CONTEXT as symbol]: { root } as unknown as AppContext } },
    });
    /** One completed change, as the shell makes it: new loads, a new build. */
    const go = async (shown: 'kept' | 'other') => {
      change.shown = shown;
      change.loads += 1;
      root.buildId += 1;
      await nextTick();
      await nextTick();
    };
    return { wrapper, change, log, go, ctrl: () => ctrl };
  }

  it('stops its controller while away and renews it from the new loads, before rendering, when it comes back', async () => {
    vi.useFakeTimers();
    const { wrapper, change, log, go, ctrl } = keptShell();
    const first = ctrl();
    expect(vi.getTimerCount()).toBe(1);
    await go('other');
    expect(vi.getTimerCount()).toBe(0);
    // Changes while it is away, and a text that changes, build nothing for it.
    await go('other');
    change.text = 'b';
    await nextTick();
    expect(vi.getTimerCount()).toBe(0);
    expect(log.built).toEqual([1]);
    log.renders.length = 0;
    await go('kept');
    expect(wrapper.text()).toBe('kept 40');
    expect(log.built).toEqual([1, 4]);
    expect(ctrl()).toBe(first);
    // Shown again renewed only: no frame of the stopped state.
    expect(log.renders).toEqual(['4:b']);
    expect(vi.getTimerCount()).toBe(1);
    expect(log.renewed).toBe(1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('patches only what a fresh build changes: an equal value renders nothing again, a changed one goes back', async () => {
    const { wrapper, log, go, ctrl } = keptShell();
    expect(log.newsRenders).toEqual([0]);
    await go('other');
    await go('kept');
    // The fresh build's `news` is the kept one's: the card that reads it is not rendered again.
    expect(log.newsRenders).toEqual([0]);
    ctrl().news = 5;
    await nextTick();
    await go('other');
    await go('kept');
    expect(log.newsRenders).toEqual([0, 5, 0]);
    expect(wrapper.text()).toBe('kept 50');
    wrapper.unmount();
  });

  it('gives the fresh build the kept controller to carry over from, before its values are taken', async () => {
    const { wrapper, go, ctrl } = keptShell();
    expect(ctrl().carried).toBeNull();
    ctrl().news = 7;
    await go('other');
    await go('kept');
    expect([ctrl().carried, ctrl().news]).toEqual([7, 0]);
    wrapper.unmount();
  });

  it('shows its drawing while shown only, once per showing', async () => {
    const { wrapper, log, go } = keptShell();
    await go('other');
    await go('kept');
    await go('kept');
    wrapper.unmount();
    expect(log.drawing).toEqual(['shown', 'hidden', 'shown', 'hidden']);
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
    expect(texts.ready()).toBe(switching);
    await switching;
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
    const texts = reactiveTranslator(translator, Promise.reject(new Error('offline')));
    await expect(texts.ready()).resolves.toBeUndefined();
    await expect(texts.use('fr_FR')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[Translator] catalogue fr_FR could not be loaded');
    warn.mockRestore();
  });
});
