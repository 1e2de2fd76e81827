package viv.iroduzidove.dev;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
