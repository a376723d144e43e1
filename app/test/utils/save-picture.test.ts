/*
 * Tests saving a picture to the album with the download, the drawing and the album replaced by
 * fakes. savePictureToAlbum downloads first, has a vector picture drawn as PNG, then stores the
 * result under a name taken from the address. The two helpers for names and for telling vector
 * pictures are tested on their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { saveImageToPhotosAlbum } from '../../src/platform/device/album.ts'
import { rasteriseAsPng } from '../../src/platform/device/bitmap.ts'
import { downloadFile } from '../../src/platform/network.ts'
import { isVectorPicture, pictureFileName, savePictureToAlbum } from '../../src/utils/save-picture.ts'

vi.mock('../../src/platform/device/album.ts', () => ({ saveImageToPhotosAlbum: vi.fn(async () => {}) }))
vi.mock('../../src/platform/device/bitmap.ts', () => ({
  rasteriseAsPng: vi.fn(async () => 'blob:drawn-png'),
}))
vi.mock('../../src/platform/network.ts', () => ({ downloadFile: vi.fn() }))

// Only the recorded calls are cleared; the default results given to vi.fn above stay in force.
beforeEach(() => vi.clearAllMocks())

/**
 * Sets the answer of the next downloads. A refusal such as 404 still resolves, so the status code
 * alone tells it from a success.
 */
function downloads(type: string, statusCode = 200) {
  vi.mocked(downloadFile).mockReturnValue({
    result: Promise.resolve({ statusCode, tempFilePath: 'blob:downloaded', blob: new Blob(['x'], { type }) }),
    abort: () => {},
  })
}

describe('saved picture names', () => {
  // The name is the last path segment without query or fragment, and an svg ending becomes png.
  // Where that segment has no extension, the given time in milliseconds serves as the name.
  it.each([
    ['https://cdn.example.com/moments/1.png', '1.png'],
    ['/prod-api/static/moments/2.SVG?v=3', '2.png'],
    ['https://p/x/photo.jpeg#top', 'photo.jpeg'],
    ['https://p/picture?id=5', '1700000000000.png'],
    ['https://p/', '1700000000000.png'],
  ])('keeps %s as %s', (address, name) => {
    expect(pictureFileName(address, 1_700_000_000_000)).toBe(name)
  })

  // An image type outranks the address: image/png at a.svg is no vector picture. The ending
  // decides when the type is empty or says nothing about images, as text/plain does.
  it.each([
    ['image/svg+xml', 'https://p/a.png', true],
    ['image/svg+xml; charset=utf-8', 'https://p/a', true],
    ['', 'https://p/a.svg?x=1', true],
    ['text/plain', 'https://p/a.SVG', true],
    ['image/png', 'https://p/a.svg', false],
    ['', 'https://p/a.png', false],
  ])('a picture of type "%s" at %s is a vector picture: %s', (type, address, vector) => {
    expect(isVectorPicture(type, address)).toBe(vector)
  })
})

describe('saving a picture to the album', () => {
  it('draws a vector picture into a PNG and saves that under a .png name', async () => {
    downloads('image/svg+xml')
    expect(await savePictureToAlbum('https://cdn.example/moments/3.svg')).toBe(true)
    expect(rasteriseAsPng).toHaveBeenCalledWith('blob:downloaded')
    // Comparing the whole call list also proves that the picture was saved just once.
    expect(vi.mocked(saveImageToPhotosAlbum).mock.calls).toEqual([
      [{ filePath: 'blob:drawn-png', fileName: '3.png' }],
    ])
  })

  it('saves a raster picture as it came', async () => {
    downloads('image/jpeg')
    expect(await savePictureToAlbum('https://cdn.example/moments/4.jpg')).toBe(true)
    expect(rasteriseAsPng).not.toHaveBeenCalled()
    expect(vi.mocked(saveImageToPhotosAlbum).mock.calls).toEqual([
      [{ filePath: 'blob:downloaded', fileName: '4.jpg' }],
    ])
  })

  it.each([
    ['the download is refused', () => downloads('text/html', 404)],
    [
      'the vector picture cannot be drawn',
      () => {
        downloads('image/svg+xml')
        // Rejects a single call, after which the default drawing result applies again.
        vi.mocked(rasteriseAsPng).mockRejectedValueOnce(new Error('bitmap:fail unreadable picture'))
      },
    ],
  ])('saves nothing when %s', async (_case, arrange) => {
    arrange()
    expect(await savePictureToAlbum('https://cdn.example/moments/5.svg')).toBe(false)
    expect(saveImageToPhotosAlbum).not.toHaveBeenCalled()
  })
})
