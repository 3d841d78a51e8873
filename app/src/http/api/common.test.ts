/*
 * Checks how the dictionary, version, project and upload calls are passed on to `HttpRequest`,
 * with its functions replaced by spies. Each table row names the call, the function it must reach,
 * the path and the options; the answer has to come back to the caller unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '@/config/settings';
import { DictInfo } from '@/model/dict';
import { ProjectInfo } from '@/model/project';
import { UpdateVersionInfo } from '@/model/update';
import { HttpApi } from '../httpApi';
import { HttpRequest } from '../httpRequest';

/**
 * One shared function, so the comparison shows that the very callback given is the one passed on.
 */
const success = () => {};

describe('dictionary, version and project calls', () => {
  afterEach(() => vi.restoreAllMocks());

  // Options missing from a row are expected to be undefined. Empty project filters must give the
  // same `{}` as absent ones, and the slash in `../users` must be escaped, so that the code stays
  // one path segment.
  it.each<[string, () => Promise<unknown>, 'requestData' | 'requestList', string, object]>([
    [
      'getDictList',
      () => HttpApi.getDictList('emergency_level', success),
      'requestList',
      '/system/dicts/code/emergency_level',
      { builder: DictInfo.fromJson, success },
    ],
    [
      'getDictList escapes the code',
      () => HttpApi.getDictList('../users'),
      'requestList',
      '/system/dicts/code/..%2Fusers',
      { builder: DictInfo.fromJson },
    ],
    [
      'checkUpdate sends the app version',
      () => HttpApi.checkUpdate(success),
      'requestData',
      '/system/users/getVersion',
      { params: { v1: Settings.appVersion }, builder: UpdateVersionInfo.fromJson, success },
    ],
    [
      'getProjectList with neither filter',
      () => HttpApi.getProjectList(),
      'requestList',
      '/wo/projects/list',
      { params: {}, builder: ProjectInfo.fromJson },
    ],
    [
      'getProjectList with empty filters',
      () => HttpApi.getProjectList('', '', success),
      'requestList',
      '/wo/projects/list',
      { params: {}, builder: ProjectInfo.fromJson, success },
    ],
    [
      'getProjectList for the survey list',
      () => HttpApi.getProjectList('6', '思明'),
      'requestList',
      '/wo/projects/list',
      { params: { projectStatus: '6', name: '思明' }, builder: ProjectInfo.fromJson },
    ],
  ])('%s', async (_, call, kind, path, options) => {
    const spy = vi.spyOn(HttpRequest, kind).mockResolvedValue('answer' as never);
    // The spy's own answer must come out, which shows that the call returns the request's promise
    // result.
    await expect(call()).resolves.toBe('answer');
    expect(spy).toHaveBeenCalledTimes(1);
    const [sentPath, sent] = spy.mock.calls[0] as [string, Record<string, unknown>];
    expect(sentPath).toBe(path);
    // `method` and `loadText` are expected to be undefined unless a row says otherwise, so a call
    // that begins to set either of them fails here.
    expect({ method: undefined, loadText: undefined, ...options }).toEqual({
      method: sent.method,
      loadText: sent.loadText,
      params: sent.params,
      builder: sent.builder,
      success: sent.success,
    });
  });

  // Both uploads share one contract and differ only in the endpoint: all paths go out in a single
  // request, and the addresses come back in the order received.
  it.each([
    ['commonUploadImage', '/wo/repair/upload'],
    ['commonUploadFile', '/workflow/fibers/upload'],
  ] as const)('%s uploads to %s and hands back the addresses', async (name, path) => {
    const addresses = ['https://f/1.jpg', 'https://f/2.jpg', 'https://f/3.jpg'];
    const spy = vi.spyOn(HttpRequest, 'multipartRequest').mockResolvedValue(addresses);
    const onDone = vi.fn();
    const paths = ['/a/1.jpg', '/a/2.jpg', '/a/3.jpg'];
    await expect(HttpApi[name](paths, onDone)).resolves.toEqual(addresses);
    expect(spy).toHaveBeenCalledWith(path, paths, onDone);
  });
});
