/*
 * Checks that the own operations and their schemas stay separate from the protocol's tables, yet
 * merge with them without loss. Names and paths are compared across both tables, then the merged
 * tables are counted.
 */
import { describe, expect, it } from 'vitest'
import { allOperations, operationNames, operations, ownOperationNames, ownOperations } from '../src'
import { allSchemas, ownSchemas } from '../src/schemas'

describe('our own operations', () => {
  it('are buyer protection under /api/protect/ and the boxes\' record under /api/fair/, apart from the protocol and clashing with none of it', () => {
    // The order counts too: toEqual compares the arrays position by position.
    expect(ownOperationNames).toEqual(['protectState', 'protectBirthDate', 'protectGuardian', 'protectCaps', 'protectPause', 'boxRecord'])
    const area = (name: string) => (name.startsWith('protect') ? '/api/protect/' : '/api/fair/')
    expect(ownOperationNames.every((n) => ownOperations[n].path.startsWith(area(n)))).toBe(true)
    expect(ownOperationNames.some((n) => n in operations)).toBe(false)
    const paths = [...operationNames.map((n) => operations[n].path), ...ownOperationNames.map((n) => ownOperations[n].path)]
    // A path used twice, within one table or across both, leaves the set smaller than the list.
    expect(new Set(paths).size).toBe(paths.length)
    // Two operations sharing a key would collapse into one entry and make this count fall short.
    expect(Object.keys(allOperations)).toHaveLength(operationNames.length + ownOperationNames.length)
  })

  it('each have an input and a reply schema, merged with the protocol\'s', () => {
    expect(Object.keys(ownSchemas).sort()).toEqual([...ownOperationNames].sort())
    for (const name of ownOperationNames) expect(allSchemas[name].input.type, name).toBe('object')
    expect(Object.keys(allSchemas)).toHaveLength(Object.keys(allOperations).length)
  })
})
