import { type APIService } from '../services/api_service';

/** Its service calls come with the screens that use them. */
export class PaymentRepository {
  constructor(readonly apiService: APIService) {}
}
