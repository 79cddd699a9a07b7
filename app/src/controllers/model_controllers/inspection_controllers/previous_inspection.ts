import { makeObservable, observableRef, runInAction } from 'mobx';
import {
  previousFindingsJson,
  readPreviousFindings,
  type PreviousFindings,
} from '../../../models/evidence_models/previous_findings_model';
import { decodeJsonObject } from '../../../models/reading_rules';
import { checkInternetConnectivity } from '../../../platform/connectivity';
import { localStore } from '../../../platform/local_store';
import { LAST_INSPECTIONS_STORAGE_KEY } from '../../../platform/store_keys';
import { VehicleHttpService } from '../../../services/http_services/vehicle_http_services/vehicle_http_service';

/** How many vehicles' last inspections the device keeps for offline use (the most recently fetched). */
const KEPT_VEHICLES = 100;

function vinKey(vin: string): string {
  return vin.trim().toUpperCase();
}

function storedAll(): Record<string, unknown> {
  const text = localStore.read(LAST_INSPECTIONS_STORAGE_KEY);
  if (text === undefined) return {};
  try {
    return decodeJsonObject(text);
  } catch {
    return {};
  }
}

/**
 * What the last inspection of the vehicle under inspection found: fetched when its inspection begins
 * with a connection and kept on the device, so a later inspection of it offline shows it too. Never
 * fails: without a connection or an answer the kept copy (or nothing) stands, quietly — it is help for
 * the inspector, not a step of the inspection.
 */
export class PreviousInspection {
  /** The findings for the vehicle now under inspection; null when it has none (or none known). */
  findings: PreviousFindings | null = null;
  private vin: string | null = null;

  constructor() {
    makeObservable(this, { findings: observableRef });
  }

  /** The findings kept on the device for a vehicle (the last fetched), whichever screen asks. */
  static keptFor(vin: string | undefined): PreviousFindings | undefined {
    return vin ? readPreviousFindings(storedAll()[vinKey(vin)]) : undefined;
  }

  /** The vehicle of the ongoing inspection: its kept findings at once, then the backend's when online. */
  async loadFor(vin: string | undefined, excludeInspectionId?: string): Promise<void> {
    if (!vin) {
      this.vin = null;
      runInAction(() => (this.findings = null));
      return;
    }
    const key = vinKey(vin);
    this.vin = key;
    const shown = (findings: PreviousFindings | undefined) => {
      // the record under inspection is not its own "last time" (a resumed or resent one may be stored)
      const usable = findings && findings.inspectionId !== excludeInspectionId ? findings : null;
      if (this.vin === key) runInAction(() => (this.findings = usable));
    };
    shown(readPreviousFindings(storedAll()[key]));
    try {
      if (!(await checkInternetConnectivity())) return;
      const response = await new VehicleHttpService().getLastInspection(vin.trim());
      if (response.status === 404) {
        shown(undefined);
        await this.keep(key, undefined);
        return;
      }
      if (response.status !== 200) return;
      const findings = readPreviousFindings(JSON.parse(response.body) as unknown);
      if (!findings) return;
      shown(findings);
      await this.keep(key, findings);
    } catch {
      // offline, a backend without the route, or a device store that cannot be written: what is kept stands
    }
  }

  private async keep(key: string, findings: PreviousFindings | undefined): Promise<void> {
    const all = storedAll();
    delete all[key];
    if (findings) all[key] = previousFindingsJson(findings);
    const keys = Object.keys(all);
    for (const old of keys.slice(0, Math.max(0, keys.length - KEPT_VEHICLES))) delete all[old];
    await localStore.write(LAST_INSPECTIONS_STORAGE_KEY, JSON.stringify(all));
  }
}
