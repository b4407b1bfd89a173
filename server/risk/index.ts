// The cervical cancer risk service: POST /risk/cervical_cancer_risk with the
// questionnaire's answers gives the screening-priority score of model.ts. No session is
// needed and nothing is stored or logged: the answers are health data.
import type { Feature } from '../context';
import { assess } from './model';
import { readAnswers } from './validate';

/** A full request is about 400 bytes. */
const BODY_LIMIT = 8 * 1024;

const risk: Feature = (ctx) => {
  ctx.app.post('/risk/cervical_cancer_risk', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const answers = readAnswers(request.body);
    reply.header('Cache-Control', 'no-store');
    return assess(answers);
  });
};

export default risk;
