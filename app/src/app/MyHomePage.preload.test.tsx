import { afterEach, expect, it, vi } from 'vitest';
import { PageData } from '@/http/apiResult';
import { HttpApi } from '@/http/httpApi';
import { UserInfo } from '@/model/user';
import { AppManager } from '@/utils/appManager';
import { runGate } from './MyHomePage';

// The shell's module stays on its way until released; the home's records when it is asked for.
const { shellArrives, releaseShell, homeAsked } = vi.hoisted(() => {
  let release = () => {};
  const shellArrives = new Promise<void>((resolve) => (release = resolve));
  return { shellArrives, releaseShell: () => release(), homeAsked: { asked: false } };
});
vi.mock('@/pages/main/MainPage', async () => {
  await shellArrives;
  return { default: () => null, preloadFirstTab: () => Promise.resolve() };
});
vi.mock('@/pages/home/HomePage', () => {
  homeAsked.asked = true;
  return { default: () => null };
});

afterEach(() => vi.restoreAllMocks());

it("a stored login's start asks for the home's code beside the shell's, not behind it", async () => {
  await AppManager.saveLoginInfo('13800000002', 'abc');
  vi.spyOn(HttpApi, 'getUserInfo').mockResolvedValue(
    Object.assign(new UserInfo(), { id: 'u2', nickname: '李建国' }),
  );
  vi.spyOn(HttpApi, 'getOrderList').mockResolvedValue(PageData.empty());
  const gate = runGate();
  await vi.waitFor(() => expect(homeAsked.asked).toBe(true));
  // The gate waits for the shell's code before it decides.
  releaseShell();
  expect(await gate).toBe('main');
});
