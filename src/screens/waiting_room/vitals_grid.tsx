import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isJsonObject, readNumber, valueText, type JsonObject } from '../../core/json';
import {
  isVitalInRange,
  tensionRangeProblem,
  type VitalRangeKey,
} from '../../../contract/vital_ranges';
import { inter, palette, textShade } from '../../ui/theme';

// Keys in their fixed order, with their tile labels. No unit is added to the values.
const _VITALS: readonly (readonly [string, string])[] = [
  ['tension', 'Tension'],
  ['poids', 'Poids'],
  ['taille', 'Taille'],
  ['temperature', 'Temp.'],
  ['pouls', 'Pouls'],
  ['saturation', 'SpO2'],
];

export interface VitalsTile {
  key: string;
  label: string;
  value: string;
}

// A backend may send anything: a value is shown only when it reads as a plausible sign.
function _shownValue(constantes: JsonObject, key: string): string | null {
  const value = constantes[key];
  if (key === 'tension') {
    // Free text such as "12/8"; two numbers that cannot be a blood pressure are left out.
    if (typeof value !== 'string' || value.trim() === '') return null;
    return tensionRangeProblem(value) === null ? value : null;
  }
  const number = readNumber(constantes, key);
  if (number === null || !isVitalInRange(key as VitalRangeKey, number)) return null;
  return valueText(constantes, key);
}

/** The tiles a vitals record yields, in the fixed order: only the values it holds that are plausible. */
export function vitalsTiles(constantes: unknown): VitalsTile[] {
  if (!isJsonObject(constantes)) return [];
  const tiles: VitalsTile[] = [];
  for (const [key, label] of _VITALS) {
    const value = _shownValue(constantes, key);
    if (value !== null) tiles.push({ key, label, value });
  }
  return tiles;
}

/** The vitals tiles, or nothing when no key yields one. */
export function buildVitalsGrid(constantes: unknown): React.ReactElement | null {
  const tiles = vitalsTiles(constantes);
  if (tiles.length === 0) return null;
  return (
    <View style={styles.grid} testID="vitals-grid">
      {tiles.map((tile) => (
        <View key={tile.key} style={styles.tile}>
          <Text style={styles.value}>{tile.value}</Text>
          <Text style={styles.label}>{tile.label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    backgroundColor: palette.red50,
    borderColor: palette.red100,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    alignItems: 'center',
  },
  value: { ...inter.bold, fontSize: 14, color: palette.red800 },
  label: { ...inter.medium, fontSize: 10, color: textShade(palette.red300) },
});
