/*
 * These tests run the proof form against a memory platform, from picking and uploading pictures to
 * handing in, loading an order and giving it up. Each test gets a new form, and uploader joins it
 * to the app's services, so requests, toasts and logs can be read back from memory. Picker
 * results, dialog answers and HTTP replies are queued before the action that uses them. Deferred
 * replies hold a request open where the order of steps matters. The form is the shared state:
 * uploads change its pictures, and submit reads their addresses from it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { HttpResponse, UploadRequest } from '@/platform'
import { deferred, fieldsOf, reply, useMemoryPlatform, type MemoryPlatform } from '@/testing/platform'
import {
  appOrderServices,
  canAddPictures,
  createProofForm,
  createProofUploader,
  giveUp,
  loadOrder,
  removePicture,
  type ProofForm,
} from './proof-submission'

const UPLOAD = '/api/common/upload'

/** Answers every upload with an address made from the picked file's name. */
function uploadsSucceed(memory: MemoryPlatform): void {
  // The address ends in the file name, so a test can tell from an address which picked picture it
  // belongs to.
  memory.http.on('POST', UPLOAD, (_req, upload) => reply.ok({ fullurl: 'https://cdn.example/' + upload!.filePath }))
}

/**
 * Lists upload attempts in order, failed ones included, so a repeated name means a picture was
 * sent twice.
 */
function uploadedPaths(memory: MemoryPlatform): string[] {
  return memory.http.uploads.map((u) => u.filePath)
}

/**
 * Looks at the first request to the path only; tests with more than one try compare the requests
 * themselves.
 */
function sentProof(memory: MemoryPlatform, path: string) {
  const fields = fieldsOf(memory.http.sent(path)[0])
  // The pictures travel as a JSON string in one field; parsing it lets tests compare a plain array
  // and its order.
  return { ...fields, proof_images: JSON.parse(fields.proof_images) }
}

describe('proof submission', () => {
  let memory: MemoryPlatform
  let form: ProofForm

  beforeEach(() => {
    memory = useMemoryPlatform()
    // Pictures read back through a reactive form are proxies, so the queue's changes to state and
    // url are made through Vue's tracking.
    form = reactive(createProofForm())
  })

  function uploader() {
    // appOrderServices reads platform.feedback at the moment it is called, so it is built inside
    // the test, after beforeEach has set up the memory platform.
    return createProofUploader(form, appOrderServices())
  }

  describe('adding pictures', () => {
    it('tells the user when the picker fails and adds nothing', async () => {
      // An Error in the pick queue makes the picker reject. pickPictures turns that into an empty
      // list, so addPictures resolves normally.
      memory.media.picks.push(new Error('compressor failed to load'))
      await uploader().addPictures()
      expect(form.pictures).toEqual([])
      expect(memory.feedback.toasts.map((t) => t.text)).toEqual(['选择图片失败'])
      expect(memory.errorLogs('选择图片失败')).toHaveLength(1)
    })

    it('uploads the picked pictures one at a time, in the order picked', async () => {
      // Collects each upload as it starts and keeps it unanswered, which makes it visible whether
      // a second one starts too early.
      const open: Array<{ upload: UploadRequest; answer: ReturnType<typeof deferred<HttpResponse>> }> = []
      memory.http.on('POST', UPLOAD, (_req, upload) => {
        const answer = deferred<HttpResponse>()
        open.push({ upload: upload!, answer })
        return answer.promise
      })
      memory.media.picks.push(['a.png', 'b.png', 'c.png'])
      const adding = uploader().addPictures()
      // Lets the picker's promise settle and the first upload start; addPictures itself cannot be
      // awaited yet, because it resolves only when the queue is empty.
      await memory.clock.tick(0)

      for (const [index, name] of ['a.png', 'b.png', 'c.png'].entries()) {
        // On each round exactly one more upload has begun: with index 0 there is one, and b.png
        // may only start after a.png has been answered.
        expect(open).toHaveLength(index + 1)
        expect(open[index].upload).toMatchObject({ filePath: name, name: 'file', formData: {} })
        expect(memory.feedback.loadingText).toBe('上传中...')
        // This answer names the address under url, while uploadsSucceed uses fullurl; both forms
        // have to be accepted.
        open[index].answer.resolve(reply.ok({ url: 'https://cdn.example/' + name }))
        await memory.clock.tick(0)
      }
      await adding
      expect(form.pictures.map((p) => [p.url, p.state])).toEqual([
        ['https://cdn.example/a.png', 'uploaded'],
        ['https://cdn.example/b.png', 'uploaded'],
        ['https://cdn.example/c.png', 'uploaded'],
      ])
    })

    it('offers only the room left under nine, and hides the add tile at nine', async () => {
      uploadsSucceed(memory)
      // The second pick returns three pictures although only two were asked for. The queue must
      // cut the list to the room left, so picture 10 is dropped.
      memory.media.picks.push(['1', '2', '3', '4', '5', '6', '7'], ['8', '9', '10'], ['11'])
      const { addPictures } = uploader()
      await addPictures()
      await addPictures()
      // Seven pictures are in the form after the first pick, so the second request asks for 9 - 7
      // = 2.
      expect(memory.media.pickRequests.map((r) => r.count)).toEqual([9, 2])
      expect(form.pictures).toHaveLength(9)
      expect(canAddPictures(form)).toBe(false)

      // Removing one of nine leaves room for one, so the third request asks for a count of 1 and
      // picture 11 goes to the end.
      removePicture(form, form.pictures[0].key)
      expect(canAddPictures(form)).toBe(true)
      await addPictures()
      expect(memory.media.pickRequests.at(-1)).toEqual({ count: 1 })
      expect(form.pictures.map((p) => p.path)).toEqual(['2', '3', '4', '5', '6', '7', '8', '9', '11'])
    })

    // Each row is a way an upload can fail, with the one text the user should see. Only the
    // refusal brings its own message; the others fall back to the general one.
    it.each([
      ['the backend refuses it', () => reply.fail(0, '图片过大'), '图片过大'],
      ['no answer comes', reply.network, '上传失败'],
      ['the answer is not JSON', () => reply.text('<html>'), '上传失败'],
      ['the answer names no address', () => reply.ok({}), '上传失败'],
    ])('keeps a picture whose upload fails when %s, and goes on with the next', async (_, failure, toast) => {
      uploadsSucceed(memory)
      // Applies to a.png alone, since uploads go in order; b.png gets the lasting answer from
      // uploadsSucceed.
      memory.http.once('POST', UPLOAD, failure)
      memory.media.picks.push(['a.png', 'b.png'])
      await uploader().addPictures()
      expect(form.pictures.map((p) => [p.path, p.state])).toEqual([
        ['a.png', 'failed'],
        ['b.png', 'uploaded'],
      ])
      // Both the request layer and the uploader's failure callback can show a toast, so the exact
      // list guards against telling the user twice.
      expect(memory.feedback.toasts.map((t) => t.text)).toEqual([toast])
      expect(memory.errorLogs('上传失败')).toHaveLength(1)
    })

    it('uploads a failed picture again on a retry', async () => {
      uploadsSucceed(memory)
      memory.http.once('POST', UPLOAD, reply.network)
      memory.media.picks.push(['a.png'])
      const { addPictures, retryPicture } = uploader()
      await addPictures()
      // A retry puts the failed picture back to waiting and runs the queue. It is found by key,
      // and the entry is updated in place instead of being picked anew.
      await retryPicture(form.pictures[0].key)
      expect(form.pictures[0]).toMatchObject({ state: 'uploaded', url: 'https://cdn.example/a.png' })
    })

    it('forgets a picture removed while it waits its turn', async () => {
      const first = deferred<HttpResponse>()
      uploadsSucceed(memory)
      memory.http.once('POST', UPLOAD, () => first.promise)
      memory.media.picks.push(['a.png', 'b.png', 'c.png'])
      const adding = uploader().addPictures()
      await memory.clock.tick(0)
      // b.png is still waiting while a.png uploads. The queue looks for the next waiting picture
      // after each upload, so a removed one is simply not found.
      removePicture(form, form.pictures[1].key)
      first.resolve(reply.ok({ url: 'https://cdn.example/a.png' }))
      await adding
      expect(uploadedPaths(memory)).toEqual(['a.png', 'c.png'])
    })
  })

  describe('submitting', () => {
    // The status decides the endpoint: an order with this one goes to submit, while the rejected
    // one below goes to resubmitOrder.
    const waiting = { id: 31, status: 0 }
    const rejected = { id: 31, status: 3, user_id: 5 }

    it('asks for a picture first; a remark alone is not enough', async () => {
      form.remark = '已完成'
      expect(await uploader().submit(waiting, '31')).toBe(false)
      expect(memory.feedback.lastToast()).toBe('请上传凭证图片')
      // The check comes before uploading and sending, so the refusal must cost no request.
      expect(memory.http.requests).toHaveLength(0)
    })

    it('sends the addresses in order with the remark, and confirms', async () => {
      uploadsSucceed(memory)
      memory.http.on('POST', '/api/task/submit', reply.ok())
      memory.media.picks.push(['a.png', 'b.png'])
      const { addPictures, submit } = uploader()
      await addPictures()
      form.remark = '已关注'
      expect(await submit(waiting, '31')).toBe(true)
      expect(sentProof(memory, '/api/task/submit')).toEqual({
        order_id: '31',
        proof_images: ['https://cdn.example/a.png', 'https://cdn.example/b.png'],
        proof_remark: '已关注',
      })
      expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '提交成功', icon: 'success' })
      // The flag is cleared in a finally block, so it must be down after success as well;
      // otherwise the form would refuse later taps and picks.
      expect(form.submitting).toBe(false)
    })

    it('shows the button as busy while the submission is open and refuses a second tap', async () => {
      uploadsSucceed(memory)
      const answer = deferred<HttpResponse>()
      memory.http.on('POST', '/api/task/submit', () => answer.promise)
      memory.media.picks.push(['a.png'])
      const { addPictures, submit } = uploader()
      await addPictures()
      const first = submit(waiting, '31')
      await memory.clock.tick(0)
      expect(form.submitting).toBe(true)
      // The second call returns at once because form.submitting is already set. It must not wait
      // for the first or clear its flag.
      expect(await submit(waiting, '31')).toBe(false)
      answer.resolve(reply.ok())
      expect(await first).toBe(true)
      expect(memory.http.sent('/api/task/submit')).toHaveLength(1)
    })

    // Rows pair a failed hand-in with the message shown for it. After such a failure submit reads
    // the order again to see whether it went in; that read is made with its toast turned off, so
    // the failure's own text stays the only one.
    it.each([
      ['the backend refuses', () => reply.fail(0, '订单已超时'), '订单已超时'],
      ['the connection drops', reply.network, '网络连接失败，请检查网络'],
      ['the server fails', () => reply.status(500), '服务器内部错误'],
      ['the answer is no envelope', () => reply.text('oops'), '请求失败'],
    ])('keeps every picture and the remark when %s, and a retry uploads nothing again', async (_, failure, toast) => {
      uploadsSucceed(memory)
      memory.http.on('POST', '/api/task/submit', reply.ok())
      // Only the first try fails; the second falls through to the success set just above.
      memory.http.once('POST', '/api/task/submit', failure)
      memory.media.picks.push(['a.png', 'b.png'])
      const { addPictures, submit } = uploader()
      await addPictures()
      form.remark = '已关注'

      expect(await submit(waiting, '31')).toBe(false)
      expect(memory.feedback.toasts.map((t) => t.text)).toEqual([toast])
      expect(memory.errorLogs('提交失败')).toHaveLength(1)
      expect(form.pictures.map((p) => p.state)).toEqual(['uploaded', 'uploaded'])
      expect(form.remark).toBe('已关注')

      expect(await submit(waiting, '31')).toBe(true)
      // Still one upload per picture after two tries: uploaded pictures keep their address, and
      // uploadMissing sends only those that are failed or waiting.
      expect(uploadedPaths(memory)).toEqual(['a.png', 'b.png'])
      const [firstTry, secondTry] = memory.http.sent('/api/task/submit').map(fieldsOf)
      // The retry must carry the same order id, the same addresses in the same order and the same
      // remark.
      expect(secondTry).toEqual(firstTry)
    })

    it('uploads a picture that failed before sending, and only that one', async () => {
      uploadsSucceed(memory)
      // The first upload is that of a.png, so the form enters submit with a.png failed and b.png
      // uploaded.
      memory.http.once('POST', UPLOAD, reply.network)
      memory.http.on('POST', '/api/task/submit', reply.ok())
      memory.media.picks.push(['a.png', 'b.png'])
      const { addPictures, submit } = uploader()
      await addPictures()
      expect(await submit(waiting, '31')).toBe(true)
      expect(uploadedPaths(memory)).toEqual(['a.png', 'b.png', 'a.png'])
      // a.png was uploaded last but was picked first. Its address is written into its existing
      // entry, so the proof keeps the picked order.
      expect(sentProof(memory, '/api/task/submit').proof_images).toEqual(['https://cdn.example/a.png', 'https://cdn.example/b.png'])
    })

    it('sends nothing while a picture still cannot be uploaded, and keeps it', async () => {
      // The lasting failure covers both the first upload and the new attempt submit makes.
      memory.http.on('POST', UPLOAD, reply.network)
      memory.media.picks.push(['a.png'])
      const { addPictures, submit } = uploader()
      await addPictures()
      expect(await submit(waiting, '31')).toBe(false)
      // The upload's own failure is told first and the reason for not sending comes after it, so
      // this has to be the last toast.
      expect(memory.feedback.lastToast()).toBe('有图片上传失败，请重试')
      expect(memory.http.sent('/api/task/submit')).toHaveLength(0)
      expect(form.pictures.map((p) => p.path)).toEqual(['a.png'])
    })

    it('waits for an upload still running before sending', async () => {
      const upload = deferred<HttpResponse>()
      memory.http.once('POST', UPLOAD, () => upload.promise)
      memory.http.on('POST', '/api/task/submit', reply.ok())
      memory.media.picks.push(['a.png'])
      const { addPictures, submit } = uploader()
      // Not awaited on purpose: the upload stays open until it is resolved below, and waiting here
      // would hang the test.
      void addPictures()
      await memory.clock.tick(0)
      // submit joins the queue run already in progress instead of starting another, which is why
      // a.png is uploaded only once in the end.
      const submitting = submit(waiting, '31')
      await memory.clock.tick(0)
      expect(memory.http.sent('/api/task/submit')).toHaveLength(0)
      upload.resolve(reply.ok({ url: 'https://cdn.example/a.png' }))
      expect(await submitting).toBe(true)
      expect(sentProof(memory, '/api/task/submit').proof_images).toEqual(['https://cdn.example/a.png'])
      expect(uploadedPaths(memory)).toEqual(['a.png'])
    })

    it('corrects a rejected proof: old pictures come back, one is replaced, and it goes out as a resubmission', async () => {
      // The stored proof comes back as JSON with its quotes escaped as HTML entities, so loading
      // has to undo that before the addresses can be read.
      memory.http.on('GET', '/api/task/orderDetail', reply.ok({
        ...rejected,
        proof_images: '[&quot;https://cdn.example/old1.png&quot;,&quot;https://cdn.example/old2.png&quot;]',
        proof_remark: '第一次',
      }))
      uploadsSucceed(memory)
      memory.http.on('POST', '/api/task/resubmitOrder', reply.ok())
      const services = appOrderServices()
      // The user id 5 matches the order's user_id; together with the rejected status that is what
      // brings the old proof into the form.
      const outcome = await loadOrder('31', form, 5, services)
      expect(outcome.kind).toBe('loaded')
      expect(form.pictures.map((p) => p.url)).toEqual(['https://cdn.example/old1.png', 'https://cdn.example/old2.png'])
      expect(form.remark).toBe('第一次')

      const { addPictures, submit } = createProofUploader(form, services)
      // Takes out old2; the new picture is added at the end, so the proof becomes old1 followed by
      // new.
      removePicture(form, form.pictures[1].key)
      memory.media.picks.push(['new.png'])
      await addPictures()
      form.remark = '已改正'
      expect(await submit(rejected, '31')).toBe(true)

      // Restored pictures start as uploaded and have no device path, so only the newly picked file
      // may go up.
      expect(uploadedPaths(memory)).toEqual(['new.png'])
      expect(sentProof(memory, '/api/task/resubmitOrder')).toEqual({
        order_id: '31',
        proof_images: ['https://cdn.example/old1.png', 'https://cdn.example/new.png'],
        proof_remark: '已改正',
      })
      expect(memory.http.sent('/api/task/submit')).toHaveLength(0)
      expect(memory.feedback.loadingShown).toBeGreaterThan(1)
      expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '已重新提交', icon: 'success' })
    })
  })

  describe('loading', () => {
    it('leaves the form alone for a rejected order seen by someone else', async () => {
      // The order belongs to user 8 while the viewer is user 5. It is still returned as loaded,
      // but its proof must not fill the form.
      memory.http.on('GET', '/api/task/orderDetail', reply.ok({ id: 31, status: 3, user_id: 8, proof_images: '["x"]', proof_remark: 'r' }))
      const outcome = await loadOrder('31', form, 5, appOrderServices())
      expect(outcome).toMatchObject({ kind: 'loaded', order: { user_id: 8 } })
      expect(form.pictures).toEqual([])
      expect(form.remark).toBe('')
    })

    // loadOrder passes the failure to tellFailure, so comparing the whole toast list shows that a
    // message is neither lost nor repeated.
    it.each([
      ['a refusal', reply.fail(0, '订单不存在'), '订单不存在'],
      ['a server error', reply.status(500), '服务器内部错误'],
    ])('reports a failed load as failed and says why once, after %s', async (_case, answer, told) => {
      memory.http.on('GET', '/api/task/orderDetail', answer)
      const outcome = await loadOrder('31', form, 5, appOrderServices())
      // A failed load is a kind of its own, distinct from a loaded order that is null, so the page
      // can tell the two apart.
      expect(outcome).toEqual({ kind: 'failed' })
      expect(memory.feedback.toasts.map((t) => t.text)).toEqual([told])
    })
  })

  describe('giving up', () => {
    it('does nothing when the worker cancels', async () => {
      // The answer is queued beforehand, because giveUp opens the dialog and waits for it within
      // the same call.
      memory.feedback.dialogAnswers.answerNext(false)
      expect(await giveUp('31', appOrderServices())).toBe(false)
      expect(memory.feedback.dialogs).toEqual([{ title: '确认放弃', content: '放弃后任务将释放，确定放弃吗？' }])
      expect(memory.http.requests).toHaveLength(0)
    })

    it('releases the order once confirmed', async () => {
      memory.http.on('POST', '/api/task/abandon', reply.ok())
      memory.feedback.dialogAnswers.answerNext(true)
      expect(await giveUp('31', appOrderServices())).toBe(true)
      // The endpoint takes the order under order_id, unlike loadOrder, which asks for it by id.
      expect(fieldsOf(memory.http.sent('/api/task/abandon')[0])).toEqual({ order_id: '31' })
      expect(memory.feedback.toasts.at(-1)).toMatchObject({ text: '已放弃', icon: 'success' })
    })

    // Giving up after a confirmed dialog can still be refused. giveUp then returns false, so the
    // caller must not treat the order as released, and the reason is shown exactly once.
    it.each([
      ['refuses', reply.fail(0, '订单状态已变化'), '订单状态已变化'],
      ['fails with a status', reply.status(404), '请求的接口不存在'],
    ])('says why once when the backend %s', async (_case, answer, told) => {
      memory.http.on('POST', '/api/task/abandon', answer)
      memory.feedback.dialogAnswers.answerNext(true)
      expect(await giveUp('31', appOrderServices())).toBe(false)
      expect(memory.feedback.toasts.map((t) => t.text)).toEqual([told])
    })
  })
})
