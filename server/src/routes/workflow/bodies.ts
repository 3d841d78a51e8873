import { Type, type StaticDecode } from '@sinclair/typebox';
import type { TaskSubmission } from '../../workflow';
import { MAX_LENGTH as MAX, MAX_PICTURE_TEXT, MAX_PICTURES } from '../../textLimits';
import { OptionalText, OptionalTexts } from '../../validation';

/** Any workflow body of the wrong shape is refused with this one text. */
export const BAD_SUBMISSION = '提交参数格式错误';

const bad = { refusal: BAD_SUBMISSION };

/** The app sends an integer; decimal text is taken too. */
const ActionFlag = Type.Optional(
  Type.Transform(Type.Union([Type.Integer(), Type.String({ pattern: '^\\d{1,3}$' }), Type.Null()]))
    .Decode((v) => (v === null ? undefined : Number(v)))
    .Encode((v) => v ?? null),
);

const Pictures = () => OptionalTexts(MAX_PICTURES, MAX.address);

const Variables = Type.Object({
  flag: ActionFlag,
  company: OptionalText(MAX.id),
  maintenancePerson: OptionalText(MAX.people),
  transferPerson: OptionalText(MAX.people),
  addPerson: OptionalText(MAX.people),
  reason: OptionalText(MAX.text),
  signLocation: OptionalText(MAX.point),
  signAddress: OptionalText(MAX.place),
  signPicture: OptionalText(MAX.address),
  alarm: OptionalText(MAX.code),
  faultType: OptionalText(MAX.code),
  faultTypeName: OptionalText(MAX.name),
  details: OptionalText(MAX.text),
  picture: OptionalText(MAX_PICTURE_TEXT),
  picList: Pictures(),
});

/** The executeTask body; null or absent variables read as none. */
export const TaskSubmissionBody = Type.Object(
  {
    processInstanceId: OptionalText(MAX.id),
    taskId: OptionalText(MAX.id),
    variables: Type.Optional(
      Type.Transform(Type.Union([Variables, Type.Null()]))
        .Decode((v) => v ?? {})
        .Encode((v) => v),
    ),
  },
  bad,
);

/** The executeRevokeTask / executeUrgeTask body. */
export const TaskRefBody = Type.Object(
  { processInstanceId: OptionalText(MAX.id), taskId: OptionalText(MAX.id) },
  bad,
);

/** The updateVariable body (`repairId` is the route's business, not the workflow's). */
export const MaintenanceUpdateBody = Type.Object(
  {
    id: OptionalText(MAX.id),
    alarm: OptionalText(MAX.code),
    details: OptionalText(MAX.text),
    faultType: OptionalText(MAX.code),
    faultTypeName: OptionalText(MAX.name),
    picList: Pictures(),
    picture: OptionalText(MAX_PICTURE_TEXT),
    repairId: OptionalText(MAX.id),
  },
  bad,
);

/** The decoded executeTask body as the workflow takes it: unknown variables are dropped. */
export function submissionOf(body: StaticDecode<typeof TaskSubmissionBody>): TaskSubmission {
  const variables: TaskSubmission['variables'] = {};
  const given = body.variables ?? {};
  for (const key of VARIABLE_KEYS) {
    if (given[key] !== undefined) Object.assign(variables, { [key]: given[key] });
  }
  return { processInstanceId: body.processInstanceId, taskId: body.taskId, variables };
}

const VARIABLE_KEYS = Object.keys(Variables.properties) as (keyof typeof Variables.properties)[];
