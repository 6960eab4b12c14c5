/**
 * The lead form: the property, its market and its custom attributes, each
 * asked for once the previous one has answered, then the form. A request
 * that fails or a reply without a property leaves the loading screen to its
 * time-out.
 */
import type { ReadyFunction, Render } from '../routes';
import { DataAccess } from '../libs/Kestrelle/DataAccess';
import { GeocodeUtility } from '../libs/Kestrelle/GeocodeUtility';
import { LeadFormModel } from '../models/LeadForm';
import { readApartmentReply, readCustomLeadForm, readMarketReply } from '../models/leadReplies';
import leadformTemplate from '../views/leadform.hbs';

export function LeadForm(apartmentId: string, render: Render, ready?: ReadyFunction): void {
  DataAccess.GetApartmentById(apartmentId, (reply) => {
    const doc = readApartmentReply(reply);
    if (!doc) return;
    const isColorado = GeocodeUtility.IsColorado(doc.State);
    DataAccess.GetMarketInfo(doc.City, doc.State, 'CITY', (marketReply) => {
      const market = readMarketReply(marketReply);
      if (!market) return;
      DataAccess.GetCustomAttributes(apartmentId, (attributes) => {
        const custom = readCustomLeadForm(attributes);
        if (custom === null) return;
        const model = LeadFormModel(doc, { CustomLeadForm: custom }, market);
        model.IsColorado = isColorado;
        render(leadformTemplate(model), ready ? () => ready(model) : null);
      });
    });
  });
}
