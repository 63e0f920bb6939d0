export type ConnectionKind = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'none';

export interface ConnectivityService {
  /** The connection kind right now. */
  checkConnectivity(): Promise<ConnectionKind>;
  /**
   * Calls `listener` for every reported kind until the returned function is called. A failure of
   * the listener goes to the error reporter; later reports still arrive.
   */
  onConnectivityChanged(listener: (kind: ConnectionKind) => void): () => void;
}

/** The process-wide connectivity service. */
export declare const connectivityService: ConnectivityService;
