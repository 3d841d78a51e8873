/*
 * Shows the accident form for one work order and edits a private record behind it. Text rows and
 * pickers change that record through `edit`, which redraws the page, while the photos are held in
 * a state of their own. The time, map and photo choosers answer later through promises or
 * callbacks, and each writes its result only when it arrives.
 */
import { useState } from 'react';
import { CameraOutline, LocationOutline } from 'antd-mobile-icons';
import { HttpApi } from '@/http/httpApi';
import { IAccidentInfo } from '@/model/bill';
import { openMapPicker } from '@/pages/map/mapRoutes';
import { AppTools } from '@/utils/appTools';
import { PermissionUtils } from '@/utils/permissionUtils';
import { useMounted } from '@/widgets/baseState';
import { formatDate, parseDateTime, showDatePicker } from '@/widgets/datePicker';
import { ImageItem } from '@/widgets/ImageItem';
import { BillFormPage, SelectRow, TextAreaRow, TextRow, useBillCopy, useSave } from './BillForm';

const LOCATION_EXPLANATION = '您需要授权《Korvane》获取您的位置，来进行工单报修位置的选择';
const PHOTO_EXPLANATION = '您需要授权《Korvane》调用相机和读取相册来上传报修图片';
/** With this many photos the adding cell goes. */
export const MAX_PHOTOS = 10;

export interface AccidentBillPageProps {
  orderId: string;
  /**
   * Absent for a new accident: the form then starts from an empty record that carries `orderId` as
   * `infoRepairId`.
   */
  record?: IAccidentInfo;
}

/** An accident: when and where, what was damaged, the police report, compensation, photos. */
export function AccidentBillPage({ orderId, record }: AccidentBillPageProps) {
  // The function given here runs on the first render alone, so a later change of the props does
  // not replace the record being edited. The deep copy keeps unsaved edits out of the list's own
  // record.
  const [bill, edit] = useBillCopy(() =>
    record ? record.deepCopy() : Object.assign(new IAccidentInfo(), { infoRepairId: orderId }),
  );
  // The photos live here until a save puts them into the record.
  const [photos, setPhotos] = useState<string[]>(() => [...bill.picList]);
  const isMounted = useMounted();
  const save = useSave(bill, HttpApi.operateAccidentBill);

  const chooseTime = async () => {
    // No accident lies in the future: the picker ends at the moment it opened.
    const now = new Date();
    // A time already held is where the picker starts, unless it lies after `now`. Opened at 10:00,
    // a held 09:30 starts at 09:30, but a held 10:05 is beyond the picker's maximum and gives way
    // to 10:00.
    const held = parseDateTime(bill.accidentTime);
    const picked = await showDatePicker({
      precision: 'second',
      value: held && held <= now ? held : now,
      min: new Date(1900, 0, 1),
      max: now,
    });
    // Closing the picker without a choice gives nothing, and the old time stays.
    if (picked) edit((b) => (b.accidentTime = formatDate(picked, true)));
  };

  const chooseOnMap = async () => {
    const picked = await openMapPicker(bill.location ?? '');
    // The page may have been left while the map was open; a late answer is then dropped, as is an
    // empty one.
    if (!picked || !isMounted()) return;
    // Longitude goes first: 118.1 east and 24.5 north are stored as "118.1,24.5". A missing
    // coordinate becomes empty text, but the comma stays. The address replaces a place name typed
    // earlier, or clears it when the picker gives none.
    edit((b) => {
      b.location = `${picked.longitude ?? ''},${picked.latitude ?? ''}`;
      b.locationName = picked.address ?? '';
    });
  };

  // The map opens from the callback, so it waits until the permission check calls it.
  const pickPlace = () =>
    PermissionUtils.checkPermissionNew(
      ['location', 'locationWhenInUse'],
      LOCATION_EXPLANATION,
      () => void chooseOnMap(),
    );

  const addPhoto = () =>
    AppTools.choosePicture((path) => {
      // A photo joins the list only after its upload has answered with an address. The update
      // works on the list as it is at that moment, so two uploads that overlap both keep their
      // photos. The limit applies to the sum: 9 held and 2 arriving leave the first 10.
      HttpApi.commonUploadImage([path]).then(
        (addresses) => setPhotos((held) => [...held, ...addresses].slice(0, MAX_PHOTOS)),
        () => {
          // The pipeline has shown its toast; nothing is added.
        },
      );
    }, PHOTO_EXPLANATION);

  // Removes by position, not by address, so of two equal photos only the chosen one goes.
  const removePhoto = (index: number) => setPhotos((held) => held.filter((_, i) => i !== index));

  const onSave = () => {
    bill.picList = [...photos];
    save();
  };

  return (
    <BillFormPage title="事故记录详情" onSave={onSave}>
      <SelectRow
        label="发生时间"
        required
        value={bill.accidentTime}
        onClick={() => void chooseTime()}
      />
      <TextRow
        label="发生地点"
        value={bill.locationName}
        onChange={(t) => edit((b) => (b.locationName = t))}
        extra={
          <button
            type="button"
            className="kv-bill-pin"
            aria-label="选择发生地点"
            onClick={() => void pickPlace()}
          >
            <LocationOutline />
          </button>
        }
      />
      <TextAreaRow
        label="事故情况(损坏情况)"
        required
        value={bill.details}
        onChange={(t) => edit((b) => (b.details = t))}
      />
      <TextAreaRow
        label="报警记录"
        required
        value={bill.alarmRecord}
        onChange={(t) => edit((b) => (b.alarmRecord = t))}
      />
      <TextRow
        label="赔偿金额"
        required
        keyboard="decimal"
        value={bill.compensation}
        onChange={(t) => edit((b) => (b.compensation = t))}
      />
      <div className="kv-bill-row kv-bill-row-tall">
        <span className="kv-bill-row-label">事故照片</span>
        <div className="kv-bill-photos" data-testid="bill.photos">
          {photos.map((photo, index) => (
            <div className="kv-bill-photo" key={`${index}-${photo}`}>
              <ImageItem index={index} path={photo} onDelete={removePhoto} />
            </div>
          ))}
          {photos.length < MAX_PHOTOS && (
            <button
              type="button"
              className="kv-bill-photo kv-bill-photo-add"
              aria-label="添加照片"
              onClick={() => void addPhoto()}
            >
              <CameraOutline />
            </button>
          )}
        </div>
      </div>
    </BillFormPage>
  );
}

export default AccidentBillPage;
