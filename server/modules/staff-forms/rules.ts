import { type AccessTable, GROUPS, ownFiles, rule } from '../../access';

// The staff forms are the security managers': KPI reviews and training records, and the lists
// their forms fill. A review's or a training record's signatures are its manager's.

const MANAGERS = rule(GROUPS.securityManagers);

export const rules: AccessTable = {
  endpoints: {
    kpiRatingsList: MANAGERS,
    kpiManagementList: MANAGERS,
    submitKpiFormData: MANAGERS,
    securityOfficersList: MANAGERS,
    addInductionTrainingData: MANAGERS,
    addOnsiteTrainingData: MANAGERS,
  },
  files: [
    ownFiles(
      GROUPS.securityManagers,
      /^kpi\/(\d{1,15})\/[^/]+$/,
      'SELECT 1 FROM kpi_reviews WHERE kpi_review_id = ? AND manager_id = ?',
    ),
    ownFiles(
      GROUPS.securityManagers,
      /^training\/(\d{1,15})\/[^/]+$/,
      'SELECT 1 FROM training_records WHERE training_id = ? AND recorded_by = ?',
    ),
  ],
};
