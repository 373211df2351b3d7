import sharp from 'sharp'

/** A real picture made for the test, in a Blob of the content type it is sent as. */
export async function picture(
  format: 'jpeg' | 'png' | 'gif',
  type = `image/${format}`,
  width = 64,
): Promise<Blob> {
  const made = sharp({ create: { width, height: width, channels: 3, background: '#f28c28' } })
  const data = await made.toFormat(format).toBuffer()
  return new Blob([new Uint8Array(data)], { type })
}
