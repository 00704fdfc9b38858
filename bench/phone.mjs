// The slow-phone profile of the cold-start and fling scenarios, applied through the DevTools
// protocol: the page's CPU slowed 4× and a slow-4G link, on the page and on its service worker.
//
// Network emulation set on a page does not reach the page's service worker, which then installs
// at loopback speed and serves the page its files: the page would look faster than it is. So the
// browser's own DevTools connection auto-attaches to every service worker as it starts (paused
// until it is set up) and gives it the same conditions. Its requests are recorded like the page's.

export const PHONE = {
  cpuRate: 4,
  /** 150 ms round trip, 1.6 Mbit/s down, 0.67 Mbit/s up (bytes per second). */
  network: { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 84_000 },
};

/**
 * Every request one DevTools session saw: url, resource type, whether a service worker answered
 * it, bytes on the wire (headers included) and decoded body bytes, and when it finished
 * (monotonic seconds, the same clock for every target of the browser).
 */
export function requestLog() {
  const requests = new Map();
  const entry = (id) => {
    let r = requests.get(id);
    if (r === undefined) {
      r = { url: '', type: 'Other', mime: '', fromServiceWorker: false, encoded: 0, decoded: 0 };
      requests.set(id, r);
    }
    return r;
  };
  return {
    requests,
    on(method, params) {
      switch (method) {
        case 'Network.requestWillBeSent': {
          const r = entry(params.requestId);
          r.url = params.request.url;
          r.sentAt = params.timestamp;
          if (params.type) r.type = params.type;
          break;
        }
        case 'Network.responseReceived': {
          const r = entry(params.requestId);
          r.type = params.type ?? r.type;
          r.mime = params.response.mimeType ?? '';
          r.status = params.response.status;
          r.fromServiceWorker = params.response.fromServiceWorker === true;
          break;
        }
        case 'Network.dataReceived':
          entry(params.requestId).decoded += params.dataLength;
          break;
        case 'Network.loadingFinished': {
          const r = entry(params.requestId);
          r.encoded = params.encodedDataLength;
          r.finishedAt = params.timestamp;
          break;
        }
        case 'Network.loadingFailed':
          entry(params.requestId).failed = true;
          break;
        default:
      }
    },
    list: () => [...requests.values()],
  };
}

const NETWORK_EVENTS = [
  'Network.requestWillBeSent',
  'Network.responseReceived',
  'Network.dataReceived',
  'Network.loadingFinished',
  'Network.loadingFailed',
];

/** Slows a page down to the phone profile and records its requests. Call before navigating. */
export async function throttlePage(context, page) {
  const cdp = await context.newCDPSession(page);
  const log = requestLog();
  for (const method of NETWORK_EVENTS) cdp.on(method, (params) => log.on(method, params));
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuRate });
  const workers = await throttleServiceWorkers(cdp);
  return { cdp, log, workers };
}

/**
 * Gives every service worker of the page's origin, from now on, the phone's network (and CPU,
 * where the worker's target accepts it) before its script runs, and records its requests. The
 * page's session auto-attaches to them unflattened (Playwright's sessions do not address child
 * sessions by id): messages go through Target.sendMessageToTarget.
 */
export async function throttleServiceWorkers(cdp) {
  const logs = [];
  let nextId = 1;
  const pending = new Map();
  const send = (sessionId, method, params = {}) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method, params }),
        })
        .catch(reject);
    });
  const sessions = new Map();
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const m = JSON.parse(message);
    if (m.id !== undefined) {
      const p = pending.get(m.id);
      pending.delete(m.id);
      if (m.error) p?.reject(new Error(`${m.error.message}`));
      else p?.resolve(m.result);
    } else if (m.method) {
      sessions.get(sessionId)?.log.on(m.method, m.params);
    }
  });
  const ready = [];
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
    if (targetInfo.type !== 'service_worker') {
      if (waitingForDebugger) send(sessionId, 'Runtime.runIfWaitingForDebugger').catch(() => {});
      return;
    }
    const log = requestLog();
    const worker = { url: targetInfo.url, contextId: targetInfo.browserContextId, log };
    sessions.set(sessionId, worker);
    logs.push(worker);
    ready.push(
      (async () => {
        await send(sessionId, 'Network.enable');
        await send(sessionId, 'Network.emulateNetworkConditions', PHONE.network);
        await send(sessionId, 'Emulation.setCPUThrottlingRate', { rate: PHONE.cpuRate }).catch(
          () => {
            worker.cpuThrottled = false;
          },
        );
        worker.throttled = true;
        await send(sessionId, 'Runtime.runIfWaitingForDebugger');
      })().catch((error) => {
        worker.error = error.message;
      }),
    );
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
  return {
    /** The service workers attached so far, with their request logs. */
    workers: () => logs.slice(),
    settled: () => Promise.all(ready),
  };
}

/** Sums requests by kind: document, script, font, image, fetch (back-end), other. */
export function bytesByKind(requests) {
  const kinds = {};
  for (const r of requests) {
    const kind = kindOf(r);
    const k = (kinds[kind] ??= { requests: 0, encoded: 0, decoded: 0 });
    k.requests += 1;
    k.encoded += r.encoded;
    k.decoded += r.decoded;
  }
  return kinds;
}

export function kindOf({ type, url, mime }) {
  const path = url.split('?')[0];
  if (type === 'Document' || /\.html$/.test(path)) return 'document';
  if (type === 'Script' || /\.m?js$/.test(path) || /javascript/.test(mime)) return 'script';
  if (type === 'Font' || /\.(ttf|otf|woff2?)$/.test(path) || /^font\//.test(mime)) return 'font';
  if (type === 'Image' || /\.(png|jpe?g|webp|gif|svg|ico)$/.test(path) || /^image\//.test(mime))
    return 'image';
  if (type === 'Fetch' || type === 'XHR') return 'fetch';
  return 'other';
}
