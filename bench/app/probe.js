// In-page probes for the app benchmark, installed before the app's own scripts run. They keep
// their findings on `window.__bench`; the benchmark reads them with plain expressions.
(() => {
  const raf = window.requestAnimationFrame.bind(window);
  const caf = window.cancelAnimationFrame.bind(window);
  const nativeSetTimeout = window.setTimeout.bind(window);
  const nativeClearTimeout = window.clearTimeout.bind(window);
  const nativeSetInterval = window.setInterval.bind(window);
  const nativeClearInterval = window.clearInterval.bind(window);

  /** Runs `done` after the frame that follows: a rAF callback, then a task queued from it. */
  const afterNextPaint = (done) => {
    raf(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  };

  // Live timers: what the page holds now, so a closed screen can be seen to leave nothing behind.
  const live = { timeouts: new Set(), intervals: new Set(), frames: new Set() };
  window.setTimeout = (handler, ms, ...args) => {
    if (typeof handler !== 'function') return nativeSetTimeout(handler, ms, ...args);
    const id = nativeSetTimeout(
      (...params) => {
        live.timeouts.delete(id);
        handler(...params);
      },
      ms,
      ...args,
    );
    live.timeouts.add(id);
    return id;
  };
  window.clearTimeout = (id) => {
    live.timeouts.delete(id);
    nativeClearTimeout(id);
  };
  window.setInterval = (handler, ms, ...args) => {
    const id = nativeSetInterval(handler, ms, ...args);
    live.intervals.add(id);
    return id;
  };
  window.clearInterval = (id) => {
    live.intervals.delete(id);
    nativeClearInterval(id);
  };
  window.requestAnimationFrame = (callback) => {
    const id = raf((time) => {
      live.frames.delete(id);
      callback(time);
    });
    live.frames.add(id);
    return id;
  };
  window.cancelAnimationFrame = (id) => {
    live.frames.delete(id);
    caf(id);
  };

  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // An engine without long-task entries reports none; the benchmark then says so.
  }

  // Long frames with the scripts that ran in them, to tell what a long task was doing.
  const longFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.duration < 50) continue;
        longFrames.push({
          start: entry.startTime,
          duration: entry.duration,
          renderMs: entry.duration - (entry.renderStart - entry.startTime),
          scripts: entry.scripts.map((script) => ({
            invoker: script.invoker,
            ms: script.duration,
            layoutMs: script.forcedStyleAndLayoutDuration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // Without long-animation-frame entries the long tasks go unexplained.
  }

  // Letter taps, by the click's time stamp (the finger's), to be found among the traced clicks;
  // other buttons' taps with their text.
  const taps = [];
  const buttonTaps = [];
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element && event.target.closest('button');
      if (!button) return;
      if (button.dataset.letter) {
        taps.push(event.timeStamp);
        startArmedRecording();
      } else buttonTaps.push({ text: button.textContent, timeStamp: event.timeStamp });
    },
    true,
  );

  // When marked elements (the result dialog's amount) first reach the screen, by the browser.
  const shownElements = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        shownElements.push({ identifier: entry.identifier, renderTime: entry.renderTime });
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // Without element timing the dialogs' first frames go untimed.
  }

  // When the first painted frame of a screen shows, found by its root class.
  const shown = {};
  const watched = ['splash', 'start-screen'];
  // Once both have shown it lets go, so the game's own changes later pay nothing for it.
  const screens = new MutationObserver(() => {
    for (const name of watched) {
      if (shown[name] !== undefined || !document.querySelector(`.${name}`)) continue;
      shown[name] = null;
      afterNextPaint((painted) => {
        shown[name] = painted;
      });
    }
    if (watched.every((name) => shown[name] !== undefined)) screens.disconnect();
  });
  screens.observe(document, { childList: true, subtree: true });

  // Frame intervals while a recording runs; the recorder's own frames are not live timers. A
  // frame asked for when a finger lands holds that tap back by up to a frame, even on a static
  // page, so a recording for a game's end starts from its last letter's click, not before it, and
  // stopping takes back the frame still asked for.
  let recording = null;
  let armed = false;
  let pendingFrame = 0;
  const record = (time) => {
    if (!recording) return;
    recording.push(time);
    pendingFrame = raf(record);
  };
  /** Called on every letter tap, by the tap listener above. */
  function startArmedRecording() {
    if (!armed) return;
    armed = false;
    pendingFrame = raf(record);
  }

  window.__bench = {
    shown,
    taps,
    buttonTaps,
    shownElements,
    longTasks,
    longFrames,
    liveTimers: () => ({
      timeouts: live.timeouts.size,
      intervals: live.intervals.size,
      frames: live.frames.size,
    }),
    /** Records the frames from now on, or from the next letter tap on. */
    startFrames: ({ atNextLetter = false } = {}) => {
      recording = [];
      if (atNextLetter) armed = true;
      else pendingFrame = raf(record);
    },
    /** Drops what the probes noted so far, so their own records do not count as the app's heap. */
    clear: () => {
      taps.length = 0;
      buttonTaps.length = 0;
      shownElements.length = 0;
      longTasks.length = 0;
      longFrames.length = 0;
    },
    stopFrames: () => {
      const times = recording ?? [];
      recording = null;
      armed = false;
      caf(pendingFrame);
      return times.slice(1).map((time, i) => time - times[i]);
    },
  };
})();
