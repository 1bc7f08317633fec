// The browser's own implementations under the service holders: the encrypted settings
// store over IndexedDB and WebCrypto, and the photo upload over XMLHttpRequest.
import { expect, failEndpoint, serviceRoot, test } from './fixtures';

test.describe.configure({ mode: 'serial' });

test('the settings store keeps values sealed: nothing readable in browser storage', async ({ page }) => {
  await page.goto('./');
  const result = await page.evaluate(async () => {
    const load = <T>(path: string) => import(/* @vite-ignore */ path) as Promise<T>;
    const { SecureStorage } = await load<typeof import('../src/model/secure-storage/secure-storage')>(
      '/src/model/secure-storage/secure-storage.ts',
    );
    const s = new SecureStorage();
    await s.write('token', 'tok-5ecret-9f3a');
    await s.write('email', 'aino@orvessa.app');
    const read = [await s.read('token'), await s.read('email'), await s.read('never-written')];
    await s.write('email', null);
    read.push(await s.read('email'));

    // Everything IndexedDB, localStorage and sessionStorage hold, as text.
    const dump: string[] = [];
    const text = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(v));
      if (ArrayBuffer.isView(v)) return String.fromCharCode(...new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (v instanceof CryptoKey) return `key:${v.algorithm.name}:extractable=${v.extractable}`;
      if (v && typeof v === 'object')
        return Object.entries(v)
          .map(([k, x]) => `${k}=${text(x)}`)
          .join(';');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const tx = db.transaction(name);
        const [keys, values] = await Promise.all(
          [tx.objectStore(name).getAllKeys(), tx.objectStore(name).getAll()].map(
            (r) => new Promise<unknown[]>((res) => (r.onsuccess = () => res(r.result as unknown[]))),
          ),
        );
        keys.forEach((k, i) => dump.push(`${info.name}/${name}/${text(k)} ${text(values[i])}`));
      }
      db.close();
    }
    for (const st of [localStorage, sessionStorage]) {
      for (let i = 0; i < st.length; i++) dump.push(`${st.key(i)}=${st.getItem(st.key(i)!)}`);
    }
    return { read, dump };
  });
  expect(result.read).toEqual(['tok-5ecret-9f3a', 'aino@orvessa.app', 'ND', 'ND']);
  const all = result.dump.join('\n');
  expect(all).toContain('extractable=false');
  for (const clear of ['tok-5ecret-9f3a', 'aino@orvessa.app', 'token', 'email']) expect(all).not.toContain(clear);
});

type Published = { code: number; data: unknown; percent?: number; returned_code?: number };

test('the photo upload reports its progress once per percentage, and a stop cancels it', async ({ page }) => {
  const { token } = (await (
    await fetch(`${serviceRoot}/__test__/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'demo@orvessa.app' }),
    })
  ).json()) as { token: string };
  await page.goto('./');
  const done = await page.evaluate(async (token) => {
    const load = <T>(path: string) => import(/* @vite-ignore */ path) as Promise<T>;
    const { ReqProfile, UpdateProfileImage, Profile } = await load<
      typeof import('../src/bloc/server-profile/req-profile')
    >('/src/bloc/server-profile/req-profile.ts');
    const { ServerApi } = await load<typeof import('../src/model/api/server-api')>('/src/model/api/server-api.ts');
    const { SecureStorage } = await load<typeof import('../src/model/secure-storage/secure-storage')>(
      '/src/model/secure-storage/secure-storage.ts',
    );
    await new SecureStorage().write('token', token);
    ServerApi.apiValues();
    const holder = new ReqProfile();
    const states: Published[] = [];
    holder.listen((s) => states.push(s as Published));
    const big = new Uint8Array(6 * 1024 * 1024);
    big.set([0xff, 0xd8, 0xff, 0xe0]);
    await holder.add(new UpdateProfileImage(new File([big], 'me.jpg', { type: 'image/jpeg' })));
    await holder.add(new Profile(1));
    const image = (states.at(-1)!.data as { profile: { image: string } }).profile.image;
    const served = await fetch(image);
    return {
      states: states.slice(0, -1),
      served: [served.status, served.headers.get('content-type'), (await served.blob()).size],
    };
  }, token);
  expect(done.served).toEqual([200, 'image/jpeg', 6 * 1024 * 1024]);
  const percents = done.states.filter((s) => s.data === 'PERC').map((s) => s.percent!);
  expect(percents.at(-1)).toBe(100);
  expect(percents).not.toContain(0);
  expect(new Set(percents).size).toBe(percents.length);
  expect([...percents].sort((a, b) => a - b)).toEqual(percents);
  expect(done.states.at(-1)).toEqual({ data: 'success', code: 202 });

  await failEndpoint({ path: '/profile/', method: 'POST', mode: 'hang', times: 1, who: 'demo@orvessa.app' });
  const stopped = await page.evaluate(async () => {
    const load = <T>(path: string) => import(/* @vite-ignore */ path) as Promise<T>;
    const { ReqProfile, UpdateProfileImage, StopUploading } = await load<
      typeof import('../src/bloc/server-profile/req-profile')
    >('/src/bloc/server-profile/req-profile.ts');
    const holder = new ReqProfile();
    const states: Published[] = [];
    holder.listen((s) => states.push(s as Published));
    const running = holder.add(new UpdateProfileImage(new File([new Uint8Array(2 * 1024 * 1024)], 'me.jpg')));
    while (!states.some((s) => s.data === 'PERC')) await new Promise((r) => setTimeout(r, 10));
    await holder.add(new StopUploading());
    await running;
    return { last: states.at(-1), uploading: holder.uploading };
  });
  expect(stopped.last).toMatchObject({ code: 22, returned_code: 1001 });
  expect(stopped.uploading).toBe(false);
});
