package mx.tarvi.benefits;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
