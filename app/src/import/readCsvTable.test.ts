/*
 * Checks CSV reading at two levels: one record split into fields, and whole files of bytes turned
 * into rows. The second level adds what a single record cannot show: encoding, line breaks, the
 * choice of separator and apostrophes before formulas.
 */
import { parseCsvLine, readCsvTable } from './readCsvTable'

/**
 * TextEncoder writes UTF-8 only, so the GB18030 case spells out its bytes.
 */
const bytes = (text: string) => new TextEncoder().encode(text)

describe('parseCsvLine', () => {
  it.each([
    ['a trailing comma leaves an empty last field', 'a,b,', ['a', 'b', '']],
    ['an empty line is one empty field', '', ['']],
    ['quoted comma and doubled quote', '"x,y","he said ""hi"""', ['x,y', 'he said "hi"']],
    ['a quote mid-field toggles quoting', 'ab"c,d"e,f', ['abc,de', 'f']],
    ['an unterminated quote runs to the end', '"open,still,open', ['open,still,open']],
    ['fields are not trimmed', ' a , b ', [' a ', ' b ']],
    ['only the comma separates', 'a;b\tc', ['a;b\tc']],
    ['an empty quoted field', '"",x', ['', 'x']],
    ['a lone pair of doubled quotes inside quotes', '""""', ['"']],
  ])('%s', (_name, line, fields) => {
    // In ab"c,d"e,f the first quote turns quoting on after "ab", the comma is then plain text, and
    // the second quote turns it off, which gives "abc,de" and "f".
    expect(parseCsvLine(line)).toEqual(fields)
  })
})

describe('readCsvTable', () => {
  it.each([
    ['drops one leading byte-order mark', bytes('\uFEFF\uFEFF考试,语文'), [['\uFEFF考试', '语文']]],
    ['ends lines at CR LF, LF and a lone CR', bytes('a\r\nb\nc\rd'), [['a'], ['b'], ['c'], ['d']]],
    ['keeps an empty last row after a final line break', bytes('a,b\r\n'), [['a', 'b'], ['']]],
    [
      'keeps line breaks inside quotes in their field, each as written',
      bytes('备注,x\r\n"一\r\n二\n三, ""四""",1\r\n"",2'),
      [
        ['备注', 'x'],
        ['一\r\n二\n三, "四"', '1'],
        ['', '2'],
      ],
    ],
    [
      'reads every line on its own when a quote stays open to the end',
      bytes('a,"b\nc,d\n"e"'),
      [['a', 'b'], ['c', 'd'], ['e']],
    ],
    [
      'reads bytes that are not UTF-8 as GB18030',
      new Uint8Array([0xd3, 0xef, 0xce, 0xc4, 0x2c, 0x39, 0x30]),
      [['语文', '90']],
    ],
    [
      'splits at tabs when the first line has tabs and no comma',
      bytes('\n考试\t语文\n期中\t"9,0"'),
      [[''], ['考试', '语文'], ['期中', '9,0']],
    ],
    [
      'splits at commas when the first line has both',
      bytes('考试\t名称,语文\n期中\t1,90'),
      [
        ['考试\t名称', '语文'],
        ['期中\t1', '90'],
      ],
    ],
    ['reads no bytes as one empty row', new Uint8Array(0), [['']]],
    [
      'drops the apostrophe that keeps a formula-like text as text, and only that one',
      bytes(`'=1+1,'-2,"'@x",'\t,'abc,''=`),
      [['=1+1', '-2', '@x', '\t', "'abc", "''="]],
    ],
  ])('%s', (_name, input, rows) => {
    // In the open-quote case the three lines hold one, no and two quotes, so quoting is still on
    // at the end and the text is read again line by line. In the apostrophe case ''= stays whole
    // because its second character is another apostrophe, not a formula sign.
    expect(readCsvTable(input)).toEqual(rows)
  })
})
