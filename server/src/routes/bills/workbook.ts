/*
 * Lays out one document on a single sheet in memory and returns the bytes of the xlsx file. The
 * spec gives the labels, keys and columns, the bill gives the values, and rows are appended, so
 * the order of the calls is the order on the sheet.
 */
import ExcelJS from 'exceljs';
import type { BillBody, BillSpec } from '../../db/bills';

const cell = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

const BOLD = { bold: true } as const;
const THIN = { style: 'thin' } as const;
const BOXED = { top: THIN, left: THIN, bottom: THIN, right: THIN } as const;

/**
 * One document as a spreadsheet: the title, its fields as label/value rows, the item
 * lines as a table, then the closing fields. Values are written as the form showed them.
 */
export async function billWorkbook(spec: BillSpec, bill: BillBody): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Korvane';
  const sheet = book.addWorksheet(spec.title);
  // One column for the line number plus one for each item column, and at least two for label and
  // value: five item columns give a width of 6.
  const width = Math.max(2, spec.lines ? spec.lines.columns.length + 1 : 2);
  sheet.columns = Array.from({ length: width }, (_, i) => ({ width: i === 0 ? 18 : 24 }));

  const title = sheet.addRow([spec.title]);
  sheet.mergeCells(title.number, 1, title.number, width);
  title.font = { bold: true, size: 16 };
  title.alignment = { horizontal: 'center' };

  const field = ([label, key]: readonly [string, string]) => {
    const row = sheet.addRow([label, cell(bill[key])]);
    if (width > 2) sheet.mergeCells(row.number, 2, row.number, width);
    row.getCell(1).font = BOLD;
  };

  spec.head?.forEach(field);
  if (spec.lines) {
    sheet.addRow([]);
    const header = sheet.addRow(['序号', ...spec.lines.columns.map(([label]) => label)]);
    header.font = BOLD;
    // A document stored without item lines still gets the table header.
    const lines = (bill[spec.lines.listKey] as BillBody[] | undefined) ?? [];
    const rows = [
      header,
      ...lines.map((line, index) =>
        sheet.addRow([index + 1, ...spec.lines!.columns.map(([, key]) => cell(line[key]))]),
      ),
    ];
    // eachCell passes over cells without a value; cell() writes '' for a missing one, so blank
    // cells get their border too.
    for (const row of rows) row.eachCell((c) => (c.border = BOXED));
    sheet.addRow([]);
  }
  spec.foot?.forEach(field);

  return Buffer.from(await book.xlsx.writeBuffer());
}
