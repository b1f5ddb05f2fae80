import type { AppShellService, InstallOffer, NetworkService, UpdateChannel } from '../types'

/** The app's shell for tests: a test says when a newer build is ready and what the device offers. */
export class MemoryShell implements AppShellService {
  updates: UpdateChannel = 'package'
  started = 0
  checks = 0
  /** Times the ready build was asked to take over. */
  applied = 0
  prompts = 0
  /** What the user answers the browser's install dialog. */
  promptAnswer = true
  checkFails = false
  private ready = false
  private offer: InstallOffer = 'none'
  private readyHandlers = new Set<() => void>()
  private offerHandlers = new Set<() => void>()

  start(): void {
    this.started++
  }

  async checkForUpdate(): Promise<boolean> {
    this.checks++
    if (this.checkFails) throw new Error('update check failed')
    return this.ready
  }

  onUpdateReady(handler: () => void): () => void {
    this.readyHandlers.add(handler)
    return () => this.readyHandlers.delete(handler)
  }

  /** A newer build has been fetched and waits to take over. */
  deliverUpdate(): void {
    this.ready = true
    this.readyHandlers.forEach((handler) => handler())
  }

  async applyUpdate(): Promise<void> {
    this.applied++
  }

  installOffer(): InstallOffer {
    return this.offer
  }

  setInstallOffer(offer: InstallOffer): void {
    this.offer = offer
    this.offerHandlers.forEach((handler) => handler())
  }

  onInstallOfferChange(handler: () => void): () => void {
    this.offerHandlers.add(handler)
    return () => this.offerHandlers.delete(handler)
  }

  async promptInstall(): Promise<boolean> {
    this.prompts++
    if (this.offer !== 'prompt') return false
    this.setInstallOffer(this.promptAnswer ? 'none' : 'prompt')
    return this.promptAnswer
  }
}

/** The connection for tests: on until a test cuts it. */
export class MemoryNetwork implements NetworkService {
  private connected = true
  private handlers = new Set<() => void>()

  online(): boolean {
    return this.connected
  }

  onOnline(handler: () => void): () => void {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }

  setOnline(online: boolean): void {
    const back = online && !this.connected
    this.connected = online
    if (back) this.handlers.forEach((handler) => handler())
  }
}
