/*
 * Checks three small holders by collecting the states they publish. The command holders must
 * deliver equal commands again, because their states are maps. The language holder publishes text,
 * so an equal choice is not published, though its side effects, the stored value and the service
 * addresses, still happen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ButtonHandler, HomeDrawer, TabHandle } from '@/bloc/buttons/button-handler';
import { FunctionHandler, VideoCommands, VideoPlayerHomeController } from '@/bloc/functions/function-handler';
import { ServerApi } from '@/model/api/server-api';
import { SecureStorage } from '@/model/secure-storage/secure-storage';
import { ChooseLanguage, LanguageManage, LoadLanguage } from './language-selection/language-manage';

const storage = new SecureStorage();
/**
 * Only states published after this call are collected: `listen` does not replay the current one.
 */
const collect = <S>(h: { listen(l: (s: S) => void): unknown }) => {
  const got: S[] = [];
  h.listen((s) => got.push(s));
  return got;
};

// The stored language outlives a single holder, so it is removed to make each test start as a
// first run.
beforeEach(async () => {
  await storage.delete('language');
  ServerApi.serviceRoot = 'https://svc.test';
});

describe('ButtonHandler and FunctionHandler', () => {
  it('deliver every command, repeated ones included', async () => {
    const buttons = new ButtonHandler();
    const got = collect(buttons);
    await buttons.add(new HomeDrawer(true));
    await buttons.add(new HomeDrawer(true));
    await buttons.add(new TabHandle(0));
    expect(got).toEqual([
      { data: true, code: 1 },
      { data: true, code: 1 },
      { data: 0, code: 2 },
    ]);
    const functions = new FunctionHandler();
    const fgot = collect(functions);
    await functions.add(new VideoPlayerHomeController(VideoCommands.disposeHomeVideoP));
    await functions.add(new VideoPlayerHomeController(VideoCommands.disposeHomeVideoP));
    expect(fgot).toEqual([
      { data: 0, status: 0 },
      { data: 0, status: 0 },
    ]);
  });
});

describe('LanguageManage', () => {
  it('loads "en" on first run; a choice is stored, rebuilds the addresses and is published once', async () => {
    const lm = new LanguageManage();
    expect(lm.state).toBe('0');
    const got = collect(lm);
    await lm.add(new LoadLanguage());
    expect(got).toEqual(['en']);

    await lm.add(new ChooseLanguage('fi'));
    expect(ServerApi.sHome).toBe('https://svc.test/fi/v1/home/');
    // Moves the addresses back to "en" without the holder knowing. The second choice of "fi" must
    // therefore rebuild them, while the holder's state is already "fi" and nothing is published.
    ServerApi.apiValues({ language: 'en' });
    await lm.add(new ChooseLanguage('fi'));
    // Same code again: rebuilt, but no new state.
    expect(ServerApi.sHome).toBe('https://svc.test/fi/v1/home/');
    expect(got).toEqual(['en', 'fi']);
    await lm.settled();
    expect(await storage.read('language')).toBe('fi');
    // Loading reads "fi" from the store, which equals the current state, so the list does not
    // grow.
    await lm.add(new LoadLanguage());
    expect(got).toEqual(['en', 'fi']);
  });

  it('keeps its state when the stored language cannot be read', async () => {
    const lm = new LanguageManage();
    const failing = { read: () => Promise.reject(new Error('store locked')) };
    // Swaps the holder's private store for one whose read rejects. The handler ends before it
    // emits, `add` passes the error to the hook, and the state remains "0".
    Object.assign(lm as unknown as { storage: unknown }, { storage: failing });
    await lm.add(new LoadLanguage());
    expect(lm.state).toBe('0');
  });
});
