/** Shows pictures full screen; the viewer's code loads on first use. */
export async function previewImage(options: { urls: string[]; current?: string | number }): Promise<void> {
  if (options.urls.length === 0) return
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style/index'),
  ])
  const start =
    typeof options.current === 'number'
      ? options.current
      : Math.max(0, options.urls.indexOf(options.current ?? ''))
  showImagePreview({ images: options.urls, startPosition: start, closeable: true })
}
