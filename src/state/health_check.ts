import { jsonObject, textField, textListField } from './json_fields.ts';

/** How one part of the car is doing, from best to no verdict at all. */
export type HealthLevel = 'ok' | 'watch' | 'attention' | 'noData';

export const healthLevels: readonly HealthLevel[] = ['ok', 'watch', 'attention', 'noData'];

export type HealthCheckJson = {
  id: string;
  title: string;
  level: HealthLevel;
  summary: string;
  advice?: string[];
};

/** One check of the car-health verdict: its level, a one-line result and what to do about it. */
export class HealthCheck {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly summary: string,
    readonly level: HealthLevel,
    readonly advice: readonly string[] = [],
  ) {}

  toJson(): HealthCheckJson {
    const json: HealthCheckJson = { id: this.id, title: this.title, level: this.level, summary: this.summary };
    if (this.advice.length > 0) json.advice = [...this.advice];
    return json;
  }

  /** Reads a stored check; a level this version does not know reads as no verdict. */
  static fromJson(json: unknown): HealthCheck {
    const o = jsonObject(json, 'health check');
    const level = textField(o, 'level');
    return new HealthCheck(
      textField(o, 'id'),
      textField(o, 'title'),
      textField(o, 'summary'),
      healthLevels.includes(level as HealthLevel) ? (level as HealthLevel) : 'noData',
      textListField(o, 'advice'),
    );
  }
}
