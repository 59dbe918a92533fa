/*
 * Checks the plain scanner against saxes, which serves as the reference. Accepted documents must
 * give the same recorded events through both, so a difference in names, attributes, text or order
 * fails the test. Refused documents must make the scanner return false, and a flag in each row
 * states whether saxes then finds them malformed.
 */
import { Recorder } from './__tests__/xmlRecorder'
import { parseWithSaxes, scanPlainXml, XmlSyntaxError } from './parseXml'

/**
 * Turns the outcome into one comparable value: the recorded events, or 'malformed' when saxes
 * raises a syntax error.
 */
function withSaxes(xml: string): string[] | 'malformed' {
  const recorder = new Recorder()
  try {
    parseWithSaxes(xml, recorder)
  } catch (error) {
    if (error instanceof XmlSyntaxError) return 'malformed'
    // Any other error is a fault in the handler or the parser, so it must fail the test and not
    // pass for a verdict on the XML.
    throw error
  }
  return recorder.events
}

describe('scanPlainXml', () => {
  it.each([
    ['a declaration after a byte-order mark', '\uFEFF<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<a/>'],
    ['prefixed names and the r and t attributes', '<x:row r="1"><x:c r="B1" t="s" s="2"><x:v>3</x:v></x:c></x:row>'],
    ['line ends in text become LF', '<a>1\r\n2\r3\n4</a>'],
    ['line ends and tabs in attributes become spaces', '<a r="1\r\n2\t3\r4"/>'],
    [
      'references in text and attributes, expanded after line ends',
      '<a r="&#10;&amp;&#x41;">&lt;&gt;&amp;&apos;&quot;&#13;&#x4E2D;</a>',
    ],
    ['single quotes and spaces around "="', "<a r = 'B2' t\n=\t's' ></a >"],
    ['markup characters allowed in text and values', '<a r="x>y">a > b ]] c</a>'],
  ])('reads %s exactly as saxes does', (_name, xml) => {
    const recorder = new Recorder()
    expect(scanPlainXml(xml, recorder)).toBe(true)
    expect(recorder.events).toEqual(withSaxes(xml))
  })

  it.each([
    // Well-formed, but left to saxes.
    ['a comment', '<a><!-- x --></a>', false],
    ['CDATA', '<a><![CDATA[<b>]]></a>', false],
    ['a processing instruction', '<a><?pi x?></a>', false],
    ['a DOCTYPE', '<!DOCTYPE a><a/>', false],
    ['a non-ASCII name', '<数据/>', false],
    ['a character outside the basic plane', '<a>😀</a>', false],
    ['XML 1.1', '<?xml version="1.1"?><a/>', false],
    // Not well-formed.
    ['two root elements', '<a/><b/>', true],
    ['text after the root', '<a/>x', true],
    ['text before the root', 'x<a/>', true],
    ['no root', '  ', true],
    ['an unclosed element', '<a><b></b>', true],
    ['a stray end tag', '<a></b>', true],
    ['attributes without white space between', '<a r="1"t="2"/>', true],
    ['a repeated attribute', '<a r="1" r="2"/>', true],
    ['an unquoted attribute', '<a r=1/>', true],
    ['"<" in an attribute', '<a r="<"/>', true],
    ['"]]>" in text', '<a>]]></a>', true],
    ['a bare ampersand', '<a>&</a>', true],
    ['an unknown entity', '<a>&nbsp;</a>', true],
    ['a reference to a forbidden character', '<a>&#0;</a>', true],
    ['a reference beyond Unicode', '<a>&#x110000;</a>', true],
    ['a control character', '<a>\u0001</a>', true],
    ['a declaration not at the start', ' <?xml version="1.0"?><a/>', true],
  ])('leaves %s to saxes', (_name, xml, malformed) => {
    // The recorder is thrown away because events may already have gone out before the refusal:
    // "<a/><b/>" opens and closes a, then fails at the second root.
    expect(scanPlainXml(xml, new Recorder())).toBe(false)
    // An events array compares as false here, so rows flagged false also prove that saxes accepts
    // what the scanner declined.
    expect(withSaxes(xml) === 'malformed').toBe(malformed)
  })
})
