/*
 * Defines the sandbox tests as a Vitest project in Node, without a simulated DOM.
 */
import { defineProject } from 'vitest/config'

export default defineProject({ test: { name: 'sandbox', environment: 'node' } })
