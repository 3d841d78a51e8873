/*
 * Mounts a reduced survey point editor on the real draft hook and checks both of its uses: editing
 * a listed point and entering a new one for a project. The first test stores a draft beforehand
 * and lets the editor restore it; the second types and waits for the draft to be written. Together
 * they pin down the object id a draft is kept under and which fields go into it.
 */
import 'fake-indexeddb/auto';
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PositionInfo } from '@/model/position';
import { UserInfo } from '@/model/user';
import { draftsControl } from '@/test/platformControls';
import { DraftNotice } from '@/widgets/DraftNotice';
import { useAppProvider } from '../appProvider';
import { Drafts } from './draftStore';
import { surveyPointDraftOf, useSurveyPointDraft } from './surveyPointDraft';

// A busy machine is slow to answer; a second is too short a wait.
configure({ asyncUtilTimeout: 3000 });

/** The survey point editor's state, wired with the one call. */
function PointEditor({ point, projectId }: { point?: PositionInfo; projectId?: string }) {
  // Works on a copy, so editing leaves the listed point unchanged for the hook, which compares ids
  // with it and copies it again on discard.
  const [edited, setEdited] = useState(() => (point ? point.copy() : new PositionInfo()));
  const kept = useSurveyPointDraft(point, projectId, edited, setEdited);
  return (
    <div>
      <DraftNotice visible={kept.restored} onDiscard={kept.discard} />
      <input
        aria-label="设备名称"
        value={edited.name ?? ''}
        onChange={(e) => setEdited(Object.assign(edited.copy(), { name: e.target.value }))}
      />
      <span data-testid="photos">{(edited.picList ?? []).join(' ')}</span>
    </div>
  );
}

/**
 * Carries a device login on purpose, so the last check has something that must be left out of the
 * draft.
 */
const STORED = Object.assign(new PositionInfo(), {
  id: 'p1',
  name: '1号杆',
  account: 'admin',
  password: 'Cam#2024',
  picList: ['/files/a.jpg'],
});

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  draftsControl.reset();
  // Drafts belong to a user, and the store ignores calls with an empty user id, so someone must be
  // logged in.
  useAppProvider.setState({ userInfo: UserInfo.fromJson({ id: 'u1', username: 'u1' }) });
});
afterEach(() => useAppProvider.setState({ userInfo: null }));

describe('the survey point editor’s draft', () => {
  it('comes back over the listed point with each photo once; "丢弃" shows the point again', async () => {
    // The repeated b.jpg is stored as it is, since surveyPointDraftOf only copies the list;
    // uniqueAddresses drops repeats when the draft is restored.
    const edited = Object.assign(STORED.copy(), {
      name: '1号杆（已迁移）',
      picList: ['/files/a.jpg', '/files/b.jpg', '/files/b.jpg'],
    });
    // Saved under p1 with p1 inside the value as well: the first lets the hook find the draft, the
    // second makes it fit the point.
    await Drafts.save('u1', 'surveyPoint', 'p1', surveyPointDraftOf('p1', edited));
    render(<PointEditor point={STORED} />);
    expect(await screen.findByText('已恢复未提交的内容')).toBeInTheDocument();
    expect(screen.getByLabelText('设备名称')).toHaveValue('1号杆（已迁移）');
    expect(screen.getByTestId('photos')).toHaveTextContent('/files/a.jpg /files/b.jpg');
    fireEvent.click(screen.getByText('丢弃'));
    // Discarding copies STORED again, so the old name proves the original was not edited.
    expect(screen.getByLabelText('设备名称')).toHaveValue('1号杆');
  });

  it('keeps a new point per project and never the device login', async () => {
    render(<PointEditor projectId="prj-1" />);
    // Gives the hook time to look for a kept draft before the first change.
    await new Promise((resolve) => setTimeout(resolve, 50));
    fireEvent.change(screen.getByLabelText('设备名称'), { target: { value: '新勘察点' } });
    // With no point id, the object id is "new" joined to the project id, so new points of two
    // projects do not share a draft.
    await waitFor(
      async () =>
        expect(await Drafts.load('u1', 'surveyPoint', 'new:prj-1')).toMatchObject({
          name: '新勘察点',
        }),
      { timeout: 3000 },
    );
    // Searching the serialised draft would find the password under whatever field name it had been
    // stored.
    expect(JSON.stringify(surveyPointDraftOf('p1', STORED))).not.toContain('Cam#2024');
  });
});
