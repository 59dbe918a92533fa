import { strToU8, zipSync } from 'fflate'

import type { ArchiveSheet, SheetCell } from './archiveSheet'
import { plainNumber } from './archiveSheet'

const XML_HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
const PACKAGE_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships'
const SHEET_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml'

const CONTENT_TYPES =
  `${XML_HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${SHEET_TYPE}"/>` +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '</Types>'

const PACKAGE_RELS =
  `${XML_HEAD}<Relationships xmlns="${PACKAGE_REL_NS}">` +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/>' +
  '</Relationships>'

const WORKBOOK_RELS =
  `${XML_HEAD}<Relationships xmlns="${PACKAGE_REL_NS}">` +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/>' +
  '<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/>' +
  '</Relationships>'

// Style 0 is every cell's; 1 the header's (bold); 2 wraps text, for long notes.
const STYLES =
  `${XML_HEAD}<styleSheet xmlns="${MAIN_NS}">` +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
  '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0" applyAlignment="1"><alignment vertical="top" wrapText="1"/></xf>' +
  '</cellXfs></styleSheet>'

const HEADER_STYLE = 1
const WRAPPED_STYLE = 2

// Surrogate pairs are kept; what XML 1.0 cannot carry at all is dropped: controls other than tab and line breaks,
// lone surrogates, U+FFFE and U+FFFF.
const PAIR_OR_NOT_XML =
  // eslint-disable-next-line no-control-regex -- finding the controls XML cannot hold is the point
  /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/g

/**
 * Text as element or attribute content. A carriage return is written as a reference: a reader folds a literal
 * CR LF into LF, and a note must come back as it was typed.
 */
export function xmlText(text: string): string {
  return text
    .replace(PAIR_OR_NOT_XML, (found) => (found.length === 2 ? found : ''))
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\r/g, '&#13;')
}

/** A, B, …, Z, AA, AB, …: the column letters of a zero-based index. */
export function columnLetters(index: number): string {
  let letters = ''
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26))
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters
  return letters
}

function cellXml(cell: SheetCell, reference: string, style: number): string {
  if (cell === null) return ''
  const s = style === 0 ? '' : ` s="${style}"`
  if (typeof cell === 'number') return `<c r="${reference}"${s}><v>${plainNumber(cell)}</v></c>`
  // Inline strings keep the text in its cell; no shared-string table to build. They can never be formulas.
  return `<c r="${reference}"${s} t="inlineStr"><is><t xml:space="preserve">${xmlText(cell)}</t></is></c>`
}

function rowXml(cells: readonly SheetCell[], rowNumber: number, styleOf: (column: number) => number): string {
  let xml = `<row r="${rowNumber}">`
  cells.forEach((cell, c) => {
    xml += cellXml(cell, `${columnLetters(c)}${rowNumber}`, styleOf(c))
  })
  return `${xml}</row>`
}

// Column widths in characters: wide enough for the header (a CJK character is about two), the note wider.
const MIN_WIDTH = 8
const NOTE_WIDTH = 40

function columnsXml(header: readonly string[], wrapped: number): string {
  const widths = header.map((text, c) =>
    c === wrapped
      ? NOTE_WIDTH
      : Math.max(
          MIN_WIDTH,
          [...text].reduce((w, ch) => w + (ch.charCodeAt(0) > 0xff ? 2 : 1), 2),
        ),
  )
  return `<cols>${widths.map((w, c) => `<col min="${c + 1}" max="${c + 1}" width="${w}" customWidth="1"/>`).join('')}</cols>`
}

function sheetXml(sheet: ArchiveSheet): string {
  const wrapped = sheet.header.length - 1 // the note, always last
  let xml =
    `${XML_HEAD}<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
    // The header row stays in view while the family scrolls.
    '<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>' +
    columnsXml(sheet.header, wrapped) +
    '<sheetData>' +
    rowXml(sheet.header, 1, () => HEADER_STYLE)
  sheet.rows.forEach((row, r) => {
    xml += rowXml(row, r + 2, (c) => (c === wrapped ? WRAPPED_STYLE : 0))
  })
  return `${xml}</sheetData></worksheet>`
}

/** An .xlsx workbook with the sheet as its one worksheet, named `sheetName`. */
export function writeXlsx(sheet: ArchiveSheet, sheetName: string): Uint8Array {
  const workbook =
    `${XML_HEAD}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
    `<sheets><sheet name="${xmlText(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`
  return zipSync({
    '[Content_Types].xml': strToU8(CONTENT_TYPES),
    '_rels/.rels': strToU8(PACKAGE_RELS),
    'xl/workbook.xml': strToU8(workbook),
    'xl/_rels/workbook.xml.rels': strToU8(WORKBOOK_RELS),
    'xl/styles.xml': strToU8(STYLES),
    'xl/worksheets/sheet1.xml': strToU8(sheetXml(sheet)),
  })
}
