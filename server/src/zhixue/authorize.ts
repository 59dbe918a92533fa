// Test helper: does in a plain HTTP client what the user does in the browser
// on the simulated authorisation page: open it and press the confirm button.

function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
}

export async function completeSimulatedAuthorization(authUrl: string): Promise<void> {
  const pageRes = await fetch(authUrl)
  const html = await pageRes.text()
  if (!pageRes.ok) throw new Error(`authorisation page answered ${pageRes.status}`)
  const form = /<form[^>]*action="([^"]*)"[^>]*>([\s\S]*?)<\/form>/.exec(html)
  if (!form) throw new Error('authorisation page has no form')
  const fields = new URLSearchParams()
  for (const input of form[2].matchAll(/<input[^>]*name="([^"]*)"[^>]*value="([^"]*)"[^>]*>/g)) {
    fields.set(decodeEntities(input[1]), decodeEntities(input[2]))
  }
  const res = await fetch(new URL(decodeEntities(form[1]), authUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: fields.toString(),
  })
  if (!res.ok) throw new Error(`authorisation was refused (${res.status})`)
}
